/** Calls a callback whose failures, thrown or as a rejected result, are someone else's to report. */
export function callQuietly(fn: () => unknown): void {
  try {
    const result = fn();
    if (result !== null && typeof result === 'object' && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result).catch(() => undefined);
    }
  } catch {
    // swallowed on purpose
  }
}
