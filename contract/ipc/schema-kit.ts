import { z } from 'zod';
import { TABLE_KEYS } from '../table-keys';

// Field schemas that many requests share.

/** A request that carries nothing: the window leaves the payload out; anything it sends anyway is dropped. */
export const noPayload = z
  .object({})
  .nullish()
  .transform(() => undefined);

/** An answer of nothing: the window only learns that the request was taken. */
export const noAnswer = z.undefined();

export const nonEmptyText = z.string().min(1);
export const nonNegativeInt = z.number().int().nonnegative();
export const positiveInt = z.number().int().positive();
export const epochMs = z.number().int().nonnegative();

/** Every request naming an account carries it as `accountId`; the registration also checks it is a known account. */
export const accountId = z.string().min(1).max(128);

/** Marketplace identifiers (items, transactions, users) also become file and folder names, so only a safe alphabet. */
export const marketplaceId = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[A-Za-z0-9_-]+$/, 'expected letters, digits, "_" or "-"');

export const tableKey = z.enum(TABLE_KEYS);
export const rowId = z.number().int().positive();

/** Upper bound of every list size the window may ask for. */
export const MAX_LIST_LIMIT = 1000;
export const listLimit = z.number().int().min(1).max(MAX_LIST_LIMIT);

/** An optional request record: an omitted payload reads as the empty record, so the declared defaults apply. */
export function optionalRecord<T extends z.ZodRawShape>(shape: T) {
  return z
    .object(shape)
    .nullish()
    .transform((value) => value ?? {})
    .pipe(z.object(shape));
}

/** A row of the scheduled-jobs list (also the reserved-listings reload answer). */
export const scheduledJobRow = z.object({
  id: z.string(),
  name: z.string(),
  schedule: z.string(),
  nextRun: z.string().nullable(),
  /** a reserved listing whose time passed unlisted (it will not run by itself) */
  missed: z.boolean().optional(),
});

/** Candidate lists ask for at most `limit` entries, 50 when not given. */
export const limitRequest = optionalRecord({ limit: listLimit.default(50) });

/**
 * A CSV file the window saves. A UTF-8 file is `csv` as it stands (its byte-order mark included); a Shift-JIS
 * file is saved from `bytesBase64`, with `csv` its text and `replacedChars` the characters it could not hold.
 */
export const csvExport = z.object({
  csv: z.string(),
  filename: z.string(),
  rowCount: nonNegativeInt,
  encoding: z.enum(['utf-8', 'shift_jis']).optional(),
  bytesBase64: z.string().optional(),
  replacedChars: nonNegativeInt.optional(),
});
