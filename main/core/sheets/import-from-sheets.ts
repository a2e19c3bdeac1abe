import type { ImportResult, ImportTabFailure } from '../../../contract/ipc/spreadsheet';
import { TABLE_KEYS, type TableKey } from '../../../contract/sheets';
import { createLogger } from '../../platform/logger';
import type { DbHandle } from '../db/database';
import { writeImportRun } from '../db/import-runs';
import { WalCheckpoints } from '../db/wal-checkpoints';
import { GoogleAuthRevokedError } from '../errors';
import { tabReadFailure } from './import-failures';
import { importTableRows, type TableImport } from './import-table';
import { readTabChunks, type SheetValuesReader, type TabChunk } from './tab-chunks';
import { importColumnsOf } from './tab-row-values';

export type { ImportResult } from '../../../contract/ipc/spreadsheet';
export { importRange, type SheetValuesReader } from './tab-chunks';
export { MONITOR_TAB_LAYOUTS } from './tab-row-values';

const log = createLogger('import');

export interface ImportFromSheetsArgs {
  sheets: SheetValuesReader;
  spreadsheetId: string;
  accountId: string;
  db: DbHandle;
  onProgress?: (key: TableKey, count: number) => void;
  now?: () => number;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A tab's chunks; a failed read ends them and is kept in `failure` (the rows read before it are imported). */
async function* guardedChunks(chunks: AsyncIterable<TabChunk>, failure: { error?: unknown }): AsyncGenerator<TabChunk> {
  try {
    for await (const chunk of chunks) yield chunk;
  } catch (error) {
    if (error instanceof GoogleAuthRevokedError) throw error;
    failure.error = error;
  }
}

/**
 * Adds to each table the rows of its tab that the table does not hold yet, reading each tab in slices and
 * inserting a few hundred rows per transaction. A tab that cannot be read is named in `failedTabs` and the
 * others go on; only an import without failed tabs is recorded as the account's last import. A revoked
 * Google grant ends the import at once (the seller must link Google again).
 */
export async function importFromSheets(args: ImportFromSheetsArgs): Promise<ImportResult> {
  const now = args.now ?? Date.now;
  const started = now();
  const perTable: ImportResult['perTable'] = {};
  const failedTabs: ImportTabFailure[] = [];
  let totalInserted = 0;
  let totalSkipped = 0;

  const wal = new WalCheckpoints(args.db);
  try {
    for (const key of TABLE_KEYS) {
      const entry: TableImport = { inserted: 0, skipped: 0, errors: [] };
      perTable[key] = entry;
      const columns = importColumnsOf(key);
      const failure: { error?: unknown } = {};
      const chunks = guardedChunks(readTabChunks(args.sheets, args.spreadsheetId, key), failure);
      if (columns.length === 0) {
        entry.errors.push(`[import] ${key} has no writable data fields — skipping`);
        continue;
      }
      await importTableRows({ db: args.db, accountId: args.accountId, key, columns, now: started, wal }, chunks, entry);
      if (failure.error !== undefined) {
        const text = `[import] read failed for ${key}: ${messageOf(failure.error)}`;
        log.warn(text.slice('[import] '.length));
        entry.errors.push(text);
        failedTabs.push(tabReadFailure(key, failure.error));
      }
      totalInserted += entry.inserted;
      totalSkipped += entry.skipped;
      args.onProgress?.(key, entry.inserted);
    }
  } finally {
    wal.release();
  }

  if (failedTabs.length === 0) writeImportRun(args.db, args.accountId, { completedAt: now(), totalInserted });
  else log.warn(`import left ${failedTabs.length} tab(s) unread: ${failedTabs.map((f) => f.key).join(', ')}`);
  return { totalInserted, totalSkipped, elapsedMs: Math.max(0, now() - started), perTable, failedTabs };
}
