// Row status: the column type labels and how a row's processing state reads, shared by core and window
// without the schema library.

/** The type labels of a table schema's columns. */
export const COLUMN_TYPES = {
  text: 'text',
  integer: 'integer',
  /** epoch milliseconds */
  timestamp: 'timestamp',
  /** a Japan wall-clock time written as if it were UTC (the sale time of `sold`): shown and edited in UTC */
  wallClockTimestamp: 'wallclock-timestamp',
} as const;

/** "attention": the seller must act on the row (a pending row holding the reason a job could not do it, or a handled
 *  row whose outcome is to be checked on the marketplace). */
export type RowStatus = 'none' | 'pending' | 'attention' | 'processing' | 'done' | 'error';

/** A job marks a row whose outcome it cannot tell (the action may or may not have gone through) with a message
 *  starting with this mark; the row is handled, and the seller checks it on the marketplace. */
export const CHECK_MESSAGE_PREFIX = '要確認';

/**
 * Jobs write "OK" or their own outcome text into `message`; a failure is told by these marks. A message that
 * starts with one of `prefixes` (letters in any case) or holds one of `contains` marks a failed row.
 */
export const FAILURE_MESSAGE_MARKS = {
  prefixes: ['NG'],
  contains: ['❌', '失敗', 'エラー', 'できません', '見つかりません', 'られません', 'error'],
} as const;

function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Whether an outcome text reports a failure (the same test as the core's SQL, which compares ASCII letters without case). */
export function isFailureMessage(message: unknown): boolean {
  if (typeof message !== 'string') return false;
  const folded = foldAscii(message);
  return (
    FAILURE_MESSAGE_MARKS.prefixes.some((p) => folded.startsWith(foldAscii(p))) ||
    FAILURE_MESSAGE_MARKS.contains.some((c) => folded.includes(foldAscii(c)))
  );
}

/** A row is handled once its `processedAt` is a number above 0. */
export function isHandledRow(row: Readonly<Record<string, unknown>>): boolean {
  const value = row.processedAt;
  return typeof value === 'number' && value > 0;
}

/** A message that is some text: on a pending row, the reason a job could not do it. */
export function hasMessageText(message: unknown): message is string {
  return typeof message === 'string' && message !== '';
}

export function isCheckMessage(message: unknown): boolean {
  return typeof message === 'string' && message.startsWith(CHECK_MESSAGE_PREFIX);
}

/**
 * A row's status: "none" for a table without a processing state (its rows have no `processedAt` field). The
 * core's list query makes the same tests in SQL, so the badges and the chips' counts agree.
 */
export function rowStatus(row: Readonly<Record<string, unknown>>): RowStatus {
  if (!Object.hasOwn(row, 'processedAt')) return 'none';
  if (!isHandledRow(row)) return hasMessageText(row.message) ? 'attention' : 'pending';
  if (isCheckMessage(row.message)) return 'attention';
  return isFailureMessage(row.message) ? 'error' : 'done';
}
