import { sheets_v4 } from '@googleapis/sheets';
import { OAuth2Client } from 'google-auth-library';
import { endpoints } from '../../platform/endpoints';
import { boundedCall } from '../../platform/outside-call';
import { quoteSheetTitle, sheetRange } from './a1-notation';
import { GOOGLE_RETRY_POLICY, googleStatus, withGoogleRetry, type RetryPolicy } from './google-retry';
import { withInvalidGrantCheck } from './invalid-grant';
import { sheetDefinitions, TABLE_KEYS } from '../../../contract/sheets';

export type CellValue = string | number | boolean | null;

/** Whatever hands out the OAuth client holding the current credentials (the `GoogleAuthFlow`). */
export interface GoogleClientSource {
  getClient(): Promise<OAuth2Client>;
}

/** The longest one Sheets request (its token refresh included) may take. */
export const SHEETS_TIMEOUT_MS = 30_000;

/** Rows per `values.batchUpdate`: far inside Google's recommended 2 MB a request, far under one write per row. */
export const ROWS_PER_WRITE = 200;

export interface SheetsClientOptions {
  /** default: `sheetsRoot` of the endpoints in force */
  rootUrl?: string;
  timeoutMs?: number;
  retry?: RetryPolicy;
  /** a job's stop: every call (and every wait between retries) ends at it */
  signal?: AbortSignal;
  /** for tests: the waits between retries */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

/** Per-request options the generated API takes beside its parameters. */
export interface SheetsRequestOptions {
  timeout: number;
  signal: AbortSignal;
  /** the library's own retries off: ours follow Google's backoff advice and the job's stop */
  retry: false;
}

/** One row's cells written from `fromColumn` rightwards. */
export interface RowUpdate {
  rowNumber: number;
  values: CellValue[];
  fromColumn?: string;
}

function headRowsOfTitle(title: string): number {
  const key = TABLE_KEYS.find((k) => sheetDefinitions[k].title === title);
  return key ? sheetDefinitions[key].frozenRowCount : 1;
}

function checkRowUpdate(update: RowUpdate): string {
  const fromColumn = update.fromColumn ?? 'A';
  if (!Number.isInteger(update.rowNumber) || update.rowNumber < 1) throw new Error(`updateRow: invalid row ${update.rowNumber}`);
  if (!/^[A-Z]{1,3}$/.test(fromColumn)) throw new Error(`updateRow: invalid column ${fromColumn}`);
  return fromColumn;
}

/**
 * The seller's spreadsheet through Sheets API v4. The client is asked for on every call, so after the token
 * is deleted no call goes out with the old credentials. Writes are RAW: a buyer's text starting with "="
 * stays text instead of becoming a formula. Every call is bounded by a time-out and follows the stop of the
 * job it serves (`withSignal`); a full quota or a passing fault of Google is retried with backoff.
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

  /** The same spreadsheet access, its calls ended by this signal (a job's stop). */
  withSignal(signal: AbortSignal): SheetsClient {
    return new SheetsClient(this.source, { ...this.options, signal });
  }

  /** The v4 API bound to the current client. */
  async sheetsApi(): Promise<sheets_v4.Sheets> {
    const client = await this.source.getClient();
    if (this.api?.client !== client) {
      this.api = { client, sheets: new sheets_v4.Sheets({ auth: client, rootUrl: this.options.rootUrl ?? endpoints().sheetsRoot }) };
    }
    return this.api.sheets;
  }

  /**
   * Runs one call on the current API; a revoked grant surfaces as `GoogleAuthRevokedError`, a call past its
   * time-out as `OutsideTimeoutError`, a stop as `JobAbortedError`. `repeatable` calls are retried on 5xx too.
   */
  call<T>(run: (api: sheets_v4.Sheets, request: SheetsRequestOptions) => Promise<T>, repeatable = true): Promise<T> {
    const timeout = this.options.timeoutMs ?? SHEETS_TIMEOUT_MS;
    const once = () =>
      boundedCall(
        (signal) => withInvalidGrantCheck(async () => run(await this.sheetsApi(), { timeout, signal, retry: false })),
        { service: 'Google スプレッドシート', timeoutMs: timeout, signal: this.options.signal },
      );
    return withGoogleRetry(once, {
      policy: this.options.retry ?? GOOGLE_RETRY_POLICY,
      repeatable,
      signal: this.options.signal,
      sleep: this.options.sleep,
    });
  }

  /** The rows of a range as displayed; short rows and an absent `values` (empty range) as Google sends them. */
  async getValues(spreadsheetId: string, range: string): Promise<string[][]> {
    const res = await this.call((api, request) =>
      api.spreadsheets.values.get({ spreadsheetId, range, valueRenderOption: 'FORMATTED_VALUE', majorDimension: 'ROWS' }, request),
    );
    return toTextRows(res.data.values);
  }

  /** Many ranges in one read request, in the order asked. */
  async batchGetValues(spreadsheetId: string, ranges: readonly string[]): Promise<string[][][]> {
    if (ranges.length === 0) return [];
    const res = await this.call((api, request) =>
      api.spreadsheets.values.batchGet({ spreadsheetId, ranges: [...ranges], valueRenderOption: 'FORMATTED_VALUE', majorDimension: 'ROWS' }, request),
    );
    const got = res.data.valueRanges ?? [];
    return ranges.map((_, i) => toTextRows(got[i]?.values));
  }

  /**
   * Adds the rows below the tab's last row holding a value, from column A. Google appends after the first
   * table it finds from the range's first cell, from that table's first column; so the tab is read first and
   * the append anchored on the empty row after its last value, where no table can be found. A tab filled to
   * its grid's last row has no such row: Google refuses the range, and the grid is grown first.
   */
  async appendRows(spreadsheetId: string, title: string, rows: CellValue[][]): Promise<void> {
    if (rows.length === 0) return;
    // Counted from the first data row: a blank head row (the sold tab's third) must not take the first result.
    const firstDataRow = headRowsOfTitle(title) + 1;
    // the whole tab: a range wider than the tab's grid would be refused
    const filled = await this.getValues(spreadsheetId, quoteSheetTitle(title));
    const anchor = Math.max(firstDataRow, filled.length + 1);
    const append = () =>
      this.call(
        (api, request) =>
          api.spreadsheets.values.append(
            { spreadsheetId, range: sheetRange(title, `A${anchor}`), valueInputOption: 'RAW', insertDataOption: 'INSERT_ROWS', requestBody: { values: rows } },
            request,
          ),
        false,
      );
    try {
      await append();
    } catch (error) {
      if (!isGridLimit(error)) throw error;
      await this.growRows(spreadsheetId, title, anchor);
      await append();
    }
  }

  /** Adds rows at the end of a tab's grid until it holds row `lastRow`. */
  private async growRows(spreadsheetId: string, title: string, lastRow: number): Promise<void> {
    const got = await this.call((api, request) => api.spreadsheets.get({ spreadsheetId, fields: 'sheets.properties(sheetId,title,gridProperties.rowCount)' }, request));
    const tab = (got.data.sheets ?? []).map((sheet) => sheet.properties ?? {}).find((properties) => properties.title === title);
    if (tab?.sheetId === undefined || tab.sheetId === null) throw new Error(`sheet "${title}" not found`);
    const length = lastRow - (tab.gridProperties?.rowCount ?? 0);
    if (length <= 0) return;
    await this.call(
      (api, request) =>
        api.spreadsheets.batchUpdate({ spreadsheetId, requestBody: { requests: [{ appendDimension: { sheetId: tab.sheetId, dimension: 'ROWS', length } }] } }, request),
      false,
    );
  }

  /** Writes the values into one sheet row from `fromColumn` rightwards; the row's other cells stay. */
  async updateRow(spreadsheetId: string, title: string, rowNumber: number, values: CellValue[], fromColumn = 'A'): Promise<void> {
    await this.updateRows(spreadsheetId, title, [{ rowNumber, values, fromColumn }]);
  }

  /** Several rows of one tab in one write request (`values.batchUpdate`); callers keep to `ROWS_PER_WRITE`. */
  async updateRows(spreadsheetId: string, title: string, updates: readonly RowUpdate[]): Promise<void> {
    if (updates.length === 0) return;
    const data = updates.map((update) => ({ range: sheetRange(title, `${checkRowUpdate(update)}${update.rowNumber}`), values: [update.values] }));
    await this.call((api, request) =>
      api.spreadsheets.values.batchUpdate({ spreadsheetId, requestBody: { valueInputOption: 'RAW', data } }, request),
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

/** Google's refusal of a range past the tab's grid. */
function isGridLimit(error: unknown): boolean {
  return googleStatus(error) === 400 && /exceeds grid limits/.test(error instanceof Error ? error.message : String(error));
}

function toTextRows(values: unknown[][] | null | undefined): string[][] {
  if (!values) return [];
  return values.map((row) => (row ?? []).map((cell) => (cell === null || cell === undefined ? '' : String(cell))));
}
