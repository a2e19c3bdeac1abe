import { sheetDefinitions, type TableKey } from '../../../contract/sheets';
import { columnIndexToLetter, sheetRange } from '../google/a1-notation';

// A tab read in slices of rows, so a tab of a million rows never sits in memory at once. A slice is parsed on the
// event loop in one go when it arrives, so its size is held to a few megabytes of text: at most 20,000 rows, fewer
// for a wide tab, and after each read as many as the rows read so far suggest (a listing's description makes a row
// of the listing tab many times longer than one of the item list).

/** What the import needs of the Sheets client. */
export interface SheetValuesReader {
  getValues(spreadsheetId: string, range: string): Promise<string[][]>;
}

/** Rows asked for in one read at most: 50 reads for a million rows of the item list, inside Google's read quota. */
export const IMPORT_READ_ROWS = 20_000;
/** Cells asked for in a tab's first read: the item list's 20,000 rows of five columns. */
export const IMPORT_READ_CELLS = 100_000;
/** Characters of cell text one read should bring: 20,000 item-list rows of 200 characters, a few MB of answer. */
export const IMPORT_READ_CHARS = 4_000_000;
/** Rows asked for in one read at least, however long the rows. */
export const IMPORT_MIN_READ_ROWS = 500;

/** Rows of the tab's first read: the cell budget over its columns. */
export function firstReadRows(key: TableKey): number {
  return Math.min(IMPORT_READ_ROWS, Math.floor(IMPORT_READ_CELLS / sheetDefinitions[key].columns.length));
}

/** Rows of the next read: the character budget over the characters a row of the last read held. */
function nextReadRows(rows: readonly string[][]): number {
  let chars = 0;
  for (const row of rows) for (const cell of row) chars += typeof cell === 'string' ? cell.length : 8;
  const perRow = Math.max(1, chars / rows.length);
  return Math.max(IMPORT_MIN_READ_ROWS, Math.min(IMPORT_READ_ROWS, Math.floor(IMPORT_READ_CHARS / perRow)));
}

/** Google's refusal of a range that starts below the tab's last row ("… exceeds grid limits. Max rows: …"). */
function isPastGridError(error: unknown): boolean {
  return error instanceof Error && /exceeds grid limits/i.test(error.message);
}

/** One read's rows and the sheet row number of the first. */
export interface TabChunk {
  firstRow: number;
  rows: string[][];
}

/** The tab's last column letter: Z, or the tab's own last column when it is wider. */
function lastColumn(key: TableKey): string {
  const count = sheetDefinitions[key].columns.length;
  return count > 26 ? columnIndexToLetter(count - 1) : 'Z';
}

/** "'{title}'!A{firstRow}:{last column}{firstRow + rowCount - 1}": one read of the tab from the sheet row `firstRow`. */
export function importRange(key: TableKey, firstRow = sheetDefinitions[key].frozenRowCount + 1, rowCount = firstReadRows(key)): string {
  return sheetRange(sheetDefinitions[key].title, `A${firstRow}:${lastColumn(key)}${firstRow + rowCount - 1}`);
}

/**
 * The tab's data rows, one read after another. Google cuts the blank rows at the end of a range, so a read that
 * comes back shorter than asked reached the tab's last row holding a value and is the last (reading on past the
 * tab's grid would be refused).
 */
export async function* readTabChunks(sheets: SheetValuesReader, spreadsheetId: string, key: TableKey): AsyncGenerator<TabChunk> {
  const headRows = sheetDefinitions[key].frozenRowCount;
  let firstRow = headRows + 1;
  let readRows = firstReadRows(key);
  for (;;) {
    let rows: string[][];
    try {
      rows = await sheets.getValues(spreadsheetId, importRange(key, firstRow, readRows));
    } catch (error) {
      // a full last read can end exactly at the tab's grid: Google refuses a range starting below it
      if (firstRow > headRows + 1 && isPastGridError(error)) return;
      throw error;
    }
    if (rows.length > 0) yield { firstRow, rows };
    if (rows.length < readRows) return;
    firstRow += readRows;
    readRows = nextReadRows(rows);
  }
}
