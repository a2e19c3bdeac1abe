import type { DbHandle } from './database';

// Write counters per table and account, so figures computed from a table (the data screen's status counts) can be
// kept until the table changes. Writers wrap their writes in `recordTableWrites`; as a safety net the connection's
// own change count is compared as well, so a write that no writer recorded makes every kept figure stale rather
// than wrong.

interface WriteBook {
  counters: Map<string, number>;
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
    found = { counters: new Map(), epoch: 0, knownChanges: totalChanges(), depth: 0, totalChanges };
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
 * Runs `write`, which changes rows of the account in the named tables (SQL names), and counts a write for each
 * table, even when `write` throws (a part of it may have been applied).
 */
export function recordTableWrites<T>(handle: DbHandle, tables: readonly string[], accountId: string, write: () => T): T {
  const entry = book(handle);
  if (entry.depth === 0) settleUnrecorded(entry);
  entry.depth += 1;
  try {
    return write();
  } finally {
    entry.depth -= 1;
    for (const table of tables) {
      const key = counterKey(table, accountId);
      entry.counters.set(key, (entry.counters.get(key) ?? 0) + 1);
    }
    if (entry.depth === 0) entry.knownChanges = entry.totalChanges();
  }
}

/** A mark that changes whenever the account's rows of the table may have changed. */
export function tableWriteStamp(handle: DbHandle, table: string, accountId: string): string {
  const entry = book(handle);
  if (entry.depth === 0) settleUnrecorded(entry);
  return `${entry.epoch}:${entry.counters.get(counterKey(table, accountId)) ?? 0}`;
}
