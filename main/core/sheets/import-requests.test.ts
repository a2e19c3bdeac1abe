import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { writeImportRun } from '../db/import-runs';
import { NO_SPREADSHEET_MESSAGE, readImportStatus, runSpreadsheetImport } from './import-requests';

let temp: TempDatabase;
beforeEach(() => (temp = openTempDatabase()));
afterEach(() => temp.dispose());

const store = (spreadsheetId: string | null) => ({ getCurrentAccountId: () => 'acct-1', getSpreadsheetId: () => spreadsheetId });
const noDatabase = () => {
  throw new Error('no database');
};
const emptySheets = { getValues: async () => [] };

describe('the import requests', () => {
  it('refuse to import without a linked spreadsheet, before touching the database', async () => {
    expect(NO_SPREADSHEET_MESSAGE).toBe('スプレッドシートが未設定です。先に Google スプレッドシートを接続してください。');
    await expect(runSpreadsheetImport({ store: store(null), sheets: emptySheets, getDb: noDatabase })).rejects.toThrow(NO_SPREADSHEET_MESSAGE);
    await expect(runSpreadsheetImport({ store: store('s1'), sheets: emptySheets, getDb: noDatabase })).rejects.toThrow('no database');
  });

  it('report the status of the current account, and never fail', async () => {
    const getDb = () => temp.handle;
    expect(readImportStatus({ store: store(null), getDb })).toEqual({ imported: false, hasSpreadsheet: false });
    expect(readImportStatus({ store: store('s1'), getDb: noDatabase })).toEqual({ imported: false, hasSpreadsheet: true });

    const result = await runSpreadsheetImport({ store: store('s1'), sheets: emptySheets, getDb });
    expect(result.totalInserted).toBe(0);
    const status = readImportStatus({ store: store('s1'), getDb });
    expect(status).toMatchObject({ imported: true, hasSpreadsheet: true, lastInsertedCount: 0 });
    expect(status.lastImportedAt).toBeGreaterThan(0);

    writeImportRun(temp.handle, 'acct-other', { completedAt: 5, totalInserted: 7 });
    expect(readImportStatus({ store: { ...store('s1'), getCurrentAccountId: () => 'acct-other' }, getDb })).toEqual({
      imported: true,
      hasSpreadsheet: true,
      lastImportedAt: 5,
      lastInsertedCount: 7,
    });
  });
});
