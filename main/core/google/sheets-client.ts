import { sheets_v4 } from '@googleapis/sheets';
import { OAuth2Client } from 'google-auth-library';
import { endpoints } from '../../platform/endpoints';
import { quoteSheetTitle, sheetRange } from './a1-notation';
import { withInvalidGrantCheck } from './invalid-grant';
import { sheetDefinitions, TABLE_KEYS } from '../../../contract/sheets';

export type CellValue = string | number | boolean | null;

/** Whatever hands out the OAuth client holding the current credentials (the `GoogleAuthFlow`). */
export interface GoogleClientSource {
  getClient(): Promise<OAuth2Client>;
}

export interface SheetsClientOptions {
  /** default: `sheetsRoot` of the endpoints in force */
  rootUrl?: string;
}

function headRowsOfTitle(title: string): number {
  const key = TABLE_KEYS.find((k) => sheetDefinitions[k].title === title);
  return key ? sheetDefinitions[key].frozenRowCount : 1;
}

/**
 * The seller's spreadsheet through Sheets API v4. The client is asked for on every call, so after the token
 * is deleted no call goes out with the old credentials. Writes are RAW: a buyer's text starting with "="
 * stays text instead of becoming a formula.
 */
export class SheetsClient {
  private readonly source: GoogleClientSource;
  private api: { client: OAuth2Client; sheets: sheets_v4.Sheets } | undefined;

  constructor(
    source: GoogleClientSource | OAuth2Client,
    private readonly options: SheetsClientOptions = {},
  ) {
    this.source = source instanceof OAuth2Client ? { getClient: async () => source } : source;
  }

  /** The v4 API bound to the current client. */
  async sheetsApi(): Promise<sheets_v4.Sheets> {
    const client = await this.source.getClient();
    if (this.api?.client !== client) {
      this.api = { client, sheets: new sheets_v4.Sheets({ auth: client, rootUrl: this.options.rootUrl ?? endpoints().sheetsRoot }) };
    }
    return this.api.sheets;
  }

  /** Runs one call on the current API; a revoked grant surfaces as `GoogleAuthRevokedError`. */
  call<T>(run: (api: sheets_v4.Sheets) => Promise<T>): Promise<T> {
    return withInvalidGrantCheck(async () => run(await this.sheetsApi()));
  }

  /** The rows of a range as displayed; short rows and an absent `values` (empty range) as Google sends them. */
  async getValues(spreadsheetId: string, range: string): Promise<string[][]> {
    const res = await this.call((api) =>
      api.spreadsheets.values.get({ spreadsheetId, range, valueRenderOption: 'FORMATTED_VALUE', majorDimension: 'ROWS' }),
    );
    return toTextRows(res.data.values);
  }

  /** Adds the rows below the tab's last row holding a value, from column A. */
  async appendRows(spreadsheetId: string, title: string, rows: CellValue[][]): Promise<void> {
    if (rows.length === 0) return;
    // The table is looked for from the first data row: a blank head row (the sold tab's third) must not end it
    // there, or the first appended row would land among the head rows that every reader skips.
    const firstDataRow = headRowsOfTitle(title) + 1;
    await this.call((api) =>
      api.spreadsheets.values.append({
        spreadsheetId,
        range: sheetRange(title, `A${firstDataRow}`),
        valueInputOption: 'RAW',
        insertDataOption: 'INSERT_ROWS',
        requestBody: { values: rows },
      }),
    );
  }

  /** Writes the values into one sheet row from `fromColumn` rightwards; the row's other cells stay. */
  async updateRow(spreadsheetId: string, title: string, rowNumber: number, values: CellValue[], fromColumn = 'A'): Promise<void> {
    if (!Number.isInteger(rowNumber) || rowNumber < 1) throw new Error(`updateRow: invalid row ${rowNumber}`);
    if (!/^[A-Z]{1,3}$/.test(fromColumn)) throw new Error(`updateRow: invalid column ${fromColumn}`);
    await this.call((api) =>
      api.spreadsheets.values.update({
        spreadsheetId,
        range: sheetRange(title, `${fromColumn}${rowNumber}`),
        valueInputOption: 'RAW',
        requestBody: { values: [values] },
      }),
    );
  }

  /**
   * The cells below the head rows of the column whose head cell (in any head row) equals `header`.
   * One read of the whole tab; a missing tab fails in that read.
   */
  async getColumnByHeader(spreadsheetId: string, title: string, header: string): Promise<string[]> {
    const rows = await this.getValues(spreadsheetId, quoteSheetTitle(title));
    const headRows = headRowsOfTitle(title);
    for (let r = 0; r < Math.min(headRows, rows.length); r++) {
      const index = rows[r]!.findIndex((cell) => cell.trim() === header);
      if (index >= 0) return rows.slice(headRows).map((row) => row[index] ?? '');
    }
    throw new Error(`column "${header}" not found in sheet "${title}"`);
  }
}

function toTextRows(values: unknown[][] | null | undefined): string[][] {
  if (!values) return [];
  return values.map((row) => (row ?? []).map((cell) => (cell === null || cell === undefined ? '' : String(cell))));
}
