// The progress log kept by the core: the recent lines of each marketplace account, so a window opened later, or
// after a restart, still tells what the jobs did and why a row failed.
import type { ScraperMessage } from '../../../contract/ipc';
import type { DbHandle } from './database';
import { recordOtherWrites } from './table-writes';

/** Lines kept per account; older ones are dropped as new ones come. */
export const PROGRESS_LOG_KEEP = 3000;
/** The dropping runs once in this many lines, not on every line. */
const TRIM_EVERY = 50;

export interface ProgressLine {
  id: number;
  /** epoch ms */
  at: number;
  /** the queued job the line came from ("" for a line sent outside a job) */
  job: string;
  message: string;
  err: boolean;
  code: ScraperMessage['code'];
}

export type NewProgressLine = Omit<ProgressLine, 'id'>;

export interface ProgressLogQuery {
  job?: string;
  errorsOnly?: boolean;
  /** the newest lines, at most this many */
  limit: number;
}

interface LineRow {
  id: number;
  at: number;
  job: string;
  message: string;
  err: number;
  code: ScraperMessage['code'];
}

const fromRow = (row: LineRow): ProgressLine => ({ id: row.id, at: row.at, job: row.job, message: row.message, err: row.err !== 0, code: row.code });

export function appendProgressLine(handle: DbHandle, accountId: string, line: NewProgressLine, keep = PROGRESS_LOG_KEEP): ProgressLine {
  const { lastInsertRowid } = recordOtherWrites(handle, () =>
    handle.raw
      .prepare('INSERT INTO progress_log (account_id, at, job, message, err, code) VALUES (?, ?, ?, ?, ?, ?)')
      .run(accountId, line.at, line.job, line.message, line.err ? 1 : 0, line.code),
  );
  const id = Number(lastInsertRowid);
  if (id % TRIM_EVERY === 0) trimProgressLog(handle, accountId, keep);
  return { id, ...line };
}

/** Drops the account's lines older than its newest `keep`. */
export function trimProgressLog(handle: DbHandle, accountId: string, keep = PROGRESS_LOG_KEEP): number {
  const trim = handle.raw.prepare(
    `DELETE FROM progress_log WHERE account_id = @account AND id < (
       SELECT id FROM progress_log WHERE account_id = @account ORDER BY id DESC LIMIT 1 OFFSET @offset)`,
  );
  return recordOtherWrites(handle, () => trim.run({ account: accountId, offset: keep - 1 })).changes;
}

/** The account's newest lines that pass the filters, oldest first. */
export function listProgressLines(handle: DbHandle, accountId: string, query: ProgressLogQuery): ProgressLine[] {
  const filters = ['account_id = @account'];
  const params: Record<string, unknown> = { account: accountId, limit: query.limit };
  if (query.job !== undefined) {
    filters.push('job = @job');
    params.job = query.job;
  }
  if (query.errorsOnly) filters.push('err = 1');
  const rows = handle.raw
    .prepare(`SELECT id, at, job, message, err, code FROM progress_log WHERE ${filters.join(' AND ')} ORDER BY id DESC LIMIT @limit`)
    .all(params) as LineRow[];
  return rows.reverse().map(fromRow);
}

/** The jobs the account's kept lines came from, by name. */
export function progressLogJobs(handle: DbHandle, accountId: string): string[] {
  const rows = handle.raw
    .prepare("SELECT DISTINCT job FROM progress_log WHERE account_id = ? AND job <> '' ORDER BY job")
    .all(accountId) as { job: string }[];
  return rows.map((r) => r.job);
}

export function clearProgressLog(handle: DbHandle, accountId: string): number {
  return recordOtherWrites(handle, () => handle.raw.prepare('DELETE FROM progress_log WHERE account_id = ?').run(accountId)).changes;
}
