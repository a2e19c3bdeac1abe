// The one test of "a plain record" for values from outside (JSON files, answers, pages): an object that is
// neither null nor a list.

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a plain record, otherwise undefined. */
export function asPlainRecord(value: unknown): Record<string, unknown> | undefined {
  return isPlainRecord(value) ? value : undefined;
}
