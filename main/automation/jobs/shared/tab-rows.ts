import { GoogleAuthRevokedError } from '../../../core/errors';
import { sheetRange } from '../../../core/google/a1-notation';
import { createLogger } from '../../../platform/logger';
import type { UrlTarget } from '../../../core/db/work-targets';
import type { SheetsAccess } from './row-job-context';

// Work rows read straight from a job's tab. Tab cells are outside input (the spreadsheet may be shared):
// they are only ever read as text, and a URL cell only ever yields an item id.

const log = createLogger('jobs');

/** Work rows start below the three head rows. */
export const FIRST_WORK_ROW = 4;

/** Zero-based column positions of the cells every work-queue tab shares. */
export const TAB_COLUMN = Object.freeze({ reservedAt: 0, processedAt: 1, message: 2, itemUrl: 3, topImage: 4, extra: 5 });

export interface PendingTabRow {
  /** the sheet row number */
  rowNumber: number;
  /** the row's cells from column A, as displayed; cells missing at the end of a short row are "" */
  cells: string[];
}

export function cellAt(row: PendingTabRow, column: number): string {
  return row.cells[column] ?? '';
}

/** True for a blank cell, or one that is not an absolute http(s) address. */
export function isBlankOrInvalidUrl(cell: string | null | undefined): boolean {
  const text = (cell ?? '').trim();
  if (text === '') return true;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return true;
  }
  return (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '';
}

/**
 * The tab's pending rows (processed time B empty; C may hold why a row is still waiting) from row 4 down, over columns A to `lastColumn`. No rows
 * without a spreadsheet or when the read fails; a revoked Google grant is not such a failure: it stops the
 * job, so the user is told to authorise again instead of seeing the tab ignored.
 */
export async function readPendingTabRows(
  sheets: Pick<SheetsAccess, 'getValues'>,
  spreadsheetId: string | null | undefined,
  title: string,
  lastColumn = 'F',
): Promise<PendingTabRow[]> {
  if (!spreadsheetId) return [];
  let values: string[][];
  try {
    values = await sheets.getValues(spreadsheetId, sheetRange(title, `A${FIRST_WORK_ROW}:${lastColumn}`));
  } catch (error) {
    if (error instanceof GoogleAuthRevokedError) throw error;
    log.warn(`reading tab ${title} failed; its rows are left out of this run`, error);
    return [];
  }
  const rows: PendingTabRow[] = [];
  values.forEach((cells, position) => {
    const row = { rowNumber: position + FIRST_WORK_ROW, cells: cells ?? [] };
    if (cellAt(row, TAB_COLUMN.processedAt).trim() === '') rows.push(row);
  });
  return rows;
}

/** The tab's pending rows whose URL cell (D) is usable, as URL targets numbered by sheet row. */
export async function readUnprocessedUrlRows(
  sheets: Pick<SheetsAccess, 'getValues'>,
  spreadsheetId: string | null | undefined,
  title: string,
): Promise<UrlTarget[]> {
  return readUrlTabTargets(sheets, spreadsheetId, title, (target) => target);
}

/**
 * The tab's pending rows whose URL cell (D) is usable, each made into a target by `build` from its URL
 * target and its trimmed extra cell (F); a row `build` gives null for is left out.
 */
export async function readUrlTabTargets<T>(
  sheets: Pick<SheetsAccess, 'getValues'>,
  spreadsheetId: string | null | undefined,
  title: string,
  build: (target: UrlTarget, extra: string) => T | null,
): Promise<T[]> {
  const rows = await readPendingTabRows(sheets, spreadsheetId, title);
  return rows.flatMap((row) => {
    const url = cellAt(row, TAB_COLUMN.itemUrl);
    if (isBlankOrInvalidUrl(url)) return [];
    const target = build({ source: 'tab', rowIndex: row.rowNumber, url: url.trim() }, cellAt(row, TAB_COLUMN.extra).trim());
    return target === null ? [] : [target];
  });
}
