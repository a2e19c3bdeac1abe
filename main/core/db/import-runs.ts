import type { DbHandle } from './database';
import { recordOtherWrites } from './table-writes';

/** The account's last spreadsheet import: when it finished and how many rows it inserted. */
export interface ImportRun {
  accountId: string;
  completedAt: number | null;
  totalInserted: number | null;
}

// Kept outside the migrations; made sure of before every read and write.
function ensureImportRunsTable(handle: DbHandle): void {
  handle.raw.exec(
    'CREATE TABLE IF NOT EXISTS "__import_runs" (account_id TEXT PRIMARY KEY, completed_at INTEGER, total_inserted INTEGER)',
  );
}

/** Replaces the account's import record. */
export function writeImportRun(handle: DbHandle, accountId: string, run: { completedAt: number; totalInserted: number }): void {
  ensureImportRunsTable(handle);
  const write = handle.raw.prepare('INSERT OR REPLACE INTO "__import_runs" (account_id, completed_at, total_inserted) VALUES (?, ?, ?)');
  recordOtherWrites(handle, () => write.run(accountId, run.completedAt, run.totalInserted));
}

/** The account's import record, or null when it never imported. */
export function readImportRun(handle: DbHandle, accountId: string): ImportRun | null {
  ensureImportRunsTable(handle);
  const row = handle.raw
    .prepare('SELECT account_id, completed_at, total_inserted FROM "__import_runs" WHERE account_id = ?')
    .get(accountId) as { account_id: string; completed_at: number | null; total_inserted: number | null } | undefined;
  return row ? { accountId: row.account_id, completedAt: row.completed_at, totalInserted: row.total_inserted } : null;
}
