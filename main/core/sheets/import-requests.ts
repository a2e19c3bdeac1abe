import { SorvaneError } from '../../../contract/errors';
import type { ImportResult, ImportStatus } from '../../../contract/ipc/spreadsheet';
import type { TableKey } from '../../../contract/sheets';
import { createLogger } from '../../platform/logger';
import type { DbHandle } from '../db/database';
import { readImportRun } from '../db/import-runs';
import { GoogleAuthRevokedError } from '../errors';
import { importFromSheets, type SheetValuesReader } from './import-from-sheets';

const log = createLogger('import');

export const NO_SPREADSHEET_MESSAGE = 'スプレッドシートが未設定です。先に Google スプレッドシートを接続してください。';
export const IMPORT_GOOGLE_REVOKED_MESSAGE = 'Google 認証の期限切れのため取り込めませんでした。設定から Google を連携し直してください。';

/** The settings the two requests read: the current account and its spreadsheet. */
export interface ImportAccountSettings {
  getCurrentAccountId(): string;
  getSpreadsheetId(): string | null;
}

export interface ImportRequestDeps {
  store: ImportAccountSettings;
  sheets: SheetValuesReader;
  /** the process database; throws when there is none */
  getDb: () => DbHandle;
  /** told when Google refused the grant: the link is forgotten and the seller asked to authorise again */
  onGoogleRevoked?: () => Promise<void> | void;
}

/** The request to import the spreadsheet into the tables. */
export async function runSpreadsheetImport(deps: ImportRequestDeps): Promise<ImportResult> {
  const accountId = deps.store.getCurrentAccountId();
  const spreadsheetId = deps.store.getSpreadsheetId();
  if (!spreadsheetId) throw new SorvaneError('REFUSED', NO_SPREADSHEET_MESSAGE);
  const db = deps.getDb();
  try {
    return await importFromSheets({
      sheets: deps.sheets,
      spreadsheetId,
      accountId,
      db,
      onProgress: (key: TableKey, count: number) => log.info(`${key}: ${count} rows`),
    });
  } catch (error) {
    if (!(error instanceof GoogleAuthRevokedError)) throw error;
    await Promise.resolve(deps.onGoogleRevoked?.()).catch(() => undefined);
    throw new GoogleAuthRevokedError(IMPORT_GOOGLE_REVOKED_MESSAGE);
  }
}

/** The request to read the import status; never fails. */
export function readImportStatus(deps: Omit<ImportRequestDeps, 'sheets'>): ImportStatus {
  const accountId = deps.store.getCurrentAccountId();
  const hasSpreadsheet = Boolean(deps.store.getSpreadsheetId());
  try {
    const run = readImportRun(deps.getDb(), accountId);
    if (!run) return { imported: false, hasSpreadsheet };
    if (run.completedAt === null) return { imported: true, hasSpreadsheet };
    return { imported: true, hasSpreadsheet, lastImportedAt: run.completedAt, lastInsertedCount: run.totalInserted ?? 0 };
  } catch {
    return { imported: false, hasSpreadsheet };
  }
}
