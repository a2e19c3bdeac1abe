import { SHEET_TITLES, firstDataRow } from '../../../contract/sheets';
import type { DbHandle } from '../../core/db/database';
import { hasSoldRows, listSoldRows, listSoldRowsInWindow, soldAtWindow, type SoldItem } from '../../core/db/sold-repo';
import { sheetRange } from '../../core/google/a1-notation';
import type { SheetValuesReader } from '../../core/sheets/import-from-sheets';
import { parseSoldRows } from './sold-row-parse';

export interface SoldItemsSource {
  /** the open database, or null when it could not be opened */
  db: DbHandle | null;
  accountId: string;
  sheets: SheetValuesReader;
  /** empty when the account has no spreadsheet */
  spreadsheetId: string;
}

/** Columns A to G of the sold tab's data rows, below its head rows. */
export function soldTabRange(): string {
  return sheetRange(SHEET_TITLES.sold, `A${firstDataRow('sold')}:G`);
}

/**
 * The account's sales: table `sold` when it holds any for the account, else the spreadsheet's sold tab.
 * A failing spreadsheet read is the caller's to report.
 */
export async function loadSoldItems(source: SoldItemsSource): Promise<SoldItem[]> {
  if (source.db && source.accountId) {
    const stored = listSoldRows(source.db, source.accountId);
    if (stored.length > 0) return stored;
  }
  return loadSheetSoldItems(source);
}

/** The sold tab's sales, or none without a spreadsheet. */
export async function loadSheetSoldItems(source: SoldItemsSource): Promise<SoldItem[]> {
  if (!source.spreadsheetId) return [];
  return parseSoldRows(await source.sheets.getValues(source.spreadsheetId, soldTabRange()));
}

/**
 * The sales `loadSoldItems` gives, less table rows whose sale day cannot lie between `from` and `to` (text
 * comparison, both included) — the caller still checks every sale's day. Whether the table or the spreadsheet
 * serves is decided on all the account's rows, not the period's.
 */
export async function loadSoldItemsOnDays(source: SoldItemsSource, from: string, to: string): Promise<SoldItem[]> {
  if (source.db && source.accountId && hasSoldRows(source.db, source.accountId)) {
    return listSoldRowsInWindow(source.db, source.accountId, soldAtWindow(from, to));
  }
  return loadSheetSoldItems(source);
}
