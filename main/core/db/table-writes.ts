import type { DbHandle } from './database';

// Write counters per table and account, so figures computed from a table (the data screen's status counts) can be
// kept until the table changes. Writers wrap their writes in `recordTableWrites`; as a safety net the connection's
// own change count is compared as well, so a write that no writer recorded makes every kept figure stale rather
// than wrong.

/** A row's processing state before and after one recorded write (null: the row was not there). */
export interface RowStateChange {
  before: RowState | null;
  after: RowState | null;
}

export interface RowState {
  processedAt: number | null;
  message: string | null;
}

/** The recorded writes since a stamp: each one row's state change, or null when it was `unknown` (many rows, say). */
export type WritesSince = (RowStateChange | null)[];

/** Row changes remembered per table and account, so a kept figure can follow a few marks without counting again. */
const REMEMBERED_CHANGES = 64;

interface WriteBook {
  counters: Map<string, number>;
  /** per table and account: the write counter of each remembered change and the change */
  changes: Map<string, { counter: number; change: RowStateChange | null }[]>;
  /** bumped when the connection changed rows that no writer recorded */
  epoch: number;
  /** the connection's change count when the book last knew every change */
  knownChanges: number;
  depth: number;
  totalChanges: () => number;
}

const books = new WeakMap<DbHandle, WriteBook>();

function book(handle: DbHandle): WriteBook {
  let found = books.get(handle);
  if (!found) {
    const statement = handle.raw.prepare('SELECT total_changes()').pluck();
    const totalChanges = () => statement.get() as number;
    found = { counters: new Map(), changes: new Map(), epoch: 0, knownChanges: totalChanges(), depth: 0, totalChanges };
    books.set(handle, found);
  }
  return found;
}

/** Changes since the book last knew them that no writer recorded: nothing kept can be trusted any more. */
function settleUnrecorded(entry: WriteBook): void {
  const now = entry.totalChanges();
  if (now !== entry.knownChanges) {
    entry.epoch += 1;
    entry.knownChanges = now;
  }
}

const counterKey = (table: string, accountId: string) => `${table}\u0000${accountId}`;

/**
 * Runs `write`, which changes rows of the account (or accounts) in the named tables (SQL names), and counts a write
 * for each table and account, even when `write` throws (a part of it may have been applied).
 */
export function recordTableWrites<T>(handle: DbHandle, tables: readonly string[], accountId: string | readonly string[], write: () => T): T {
  const entry = book(handle);
  if (entry.depth === 0) settleUnrecorded(entry);
  entry.depth += 1;
  try {
    return write();
  } finally {
    entry.depth -= 1;
    for (const table of tables) {
      for (const account of typeof accountId === 'string' ? [accountId] : accountId) count(entry, counterKey(table, account), null);
    }
    if (entry.depth === 0) entry.knownChanges = entry.totalChanges();
  }
}

function count(entry: WriteBook, key: string, change: RowStateChange | null): void {
  const counter = (entry.counters.get(key) ?? 0) + 1;
  entry.counters.set(key, counter);
  const log = entry.changes.get(key) ?? [];
  log.push({ counter, change });
  if (log.length > REMEMBERED_CHANGES) log.shift();
  entry.changes.set(key, log);
}

/** Runs `write`, which changes rows outside the data tables only (a journal, a log): no kept figure changes. */
export function recordOtherWrites<T>(handle: DbHandle, write: () => T): T {
  return recordTableWrites(handle, [], [], write);
}

/**
 * A write of one row of the account in the table whose processing state the caller read before and after it:
 * recorded with that change, so kept counts can follow it.
 */
export function recordRowStateChange(handle: DbHandle, table: string, accountId: string, write: () => RowStateChange): void {
  const entry = book(handle);
  if (entry.depth === 0) settleUnrecorded(entry);
  entry.depth += 1;
  let change: RowStateChange | null = null;
  try {
    change = write();
  } finally {
    entry.depth -= 1;
    count(entry, counterKey(table, accountId), change);
    if (entry.depth === 0) entry.knownChanges = entry.totalChanges();
  }
}

/**
 * The recorded writes of the account's rows of the table since `stamp` was given, oldest first; null when the
 * book cannot tell them (a write nobody recorded, or more writes than it remembers).
 */
export function writesSince(handle: DbHandle, table: string, accountId: string, stamp: string): WritesSince | null {
  const entry = book(handle);
  if (entry.depth === 0) settleUnrecorded(entry);
  const [epoch, counter] = stamp.split(':').map(Number) as [number, number];
  if (epoch !== entry.epoch) return null;
  const key = counterKey(table, accountId);
  const now = entry.counters.get(key) ?? 0;
  if (now === counter) return [];
  const log = (entry.changes.get(key) ?? []).filter((c) => c.counter > counter);
  if (log.length !== now - counter) return null;
  return log.map((c) => c.change);
}

/** How often the connection changed rows that no writer recorded (each time, every kept figure was given up). */
export function unrecordedWrites(handle: DbHandle): number {
  const entry = book(handle);
  if (entry.depth === 0) settleUnrecorded(entry);
  return entry.epoch;
}

/** A mark that changes whenever the account's rows of the table may have changed. */
export function tableWriteStamp(handle: DbHandle, table: string, accountId: string): string {
  const entry = book(handle);
  if (entry.depth === 0) settleUnrecorded(entry);
  return `${entry.epoch}:${entry.counters.get(counterKey(table, accountId)) ?? 0}`;
}
