import { sheetDefinitions, type TableKey } from '../../../contract/sheets';
import { columnIndexToLetter, sheetRange } from '../google/a1-notation';

// A tab read in slices of rows, so a tab of a million rows never sits in memory at once.

/** What the import needs of the Sheets client. */
export interface SheetValuesReader {
  getValues(spreadsheetId: string, range: string): Promise<string[][]>;
}

/** Rows asked for in one read: a few megabytes of cells, and 50 reads for a million rows. */
export const IMPORT_READ_ROWS = 20_000;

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
export function importRange(key: TableKey, firstRow = sheetDefinitions[key].frozenRowCount + 1, rowCount = IMPORT_READ_ROWS): string {
  return sheetRange(sheetDefinitions[key].title, `A${firstRow}:${lastColumn(key)}${firstRow + rowCount - 1}`);
}

/**
 * The tab's data rows, one read after another. Google cuts the blank rows at the end of a range, so a read that
 * comes back shorter than asked reached the tab's last row holding a value and is the last (reading on past the
 * tab's grid would be refused).
 */
export async function* readTabChunks(sheets: SheetValuesReader, spreadsheetId: string, key: TableKey, readRows = IMPORT_READ_ROWS): AsyncGenerator<TabChunk> {
  const headRows = sheetDefinitions[key].frozenRowCount;
  let firstRow = headRows + 1;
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
  }
}
