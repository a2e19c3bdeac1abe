// Tolerant readers for the marketplace's answers, whose shapes vary between endpoints and over time.
import { asPlainRecord } from '../../../contract/plain-record';

export type AnswerRecord = Record<string, unknown>;

/** The value when it is a plain object (not a list, not null). */
export const asRecord: (value: unknown) => AnswerRecord | undefined = asPlainRecord;

/** A text as it is; a finite number as its decimal text; anything else undefined. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The first member that is a list. */
export function firstList(record: AnswerRecord | undefined, keys: readonly string[]): unknown[] | undefined {
  if (!record) return undefined;
  for (const key of keys) {
    const value = record[key];
    if (Array.isArray(value)) return value;
  }
  return undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A number from a finite number, or from a text written as a decimal number (blank text reads as 0);
 * hexadecimal, "Infinity" and the like give undefined.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Epoch seconds (number or decimal text) as epoch ms; 0 when no finite number can be read. */
export function secondsToMs(value: unknown): number {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? readNumber(value) : undefined;
  return seconds !== undefined && Number.isFinite(seconds) ? seconds * 1000 : 0;
}
