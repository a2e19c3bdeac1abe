import type { JobContext } from '../../job-context';
import type { SheetsClient } from '../../../core/google/sheets-client';

// What the work-list helpers use of a job's context. Every `JobContext` is one; tests give smaller doubles.

export type SheetsAccess = Pick<SheetsClient, 'getValues' | 'updateRow' | 'updateRows' | 'appendRows'>;

export type RowJobContext = Pick<JobContext, 'message' | 'db' | 'accountId' | 'spreadsheetId' | 'isAborted' | 'openSpreadsheet'> & {
  sheets: SheetsAccess;
};

/** A spreadsheet id worth calling with: null and the empty text mean "no spreadsheet linked". */
export function linkedSpreadsheetId(ctx: Pick<RowJobContext, 'spreadsheetId'>): string | null {
  return ctx.spreadsheetId ? ctx.spreadsheetId : null;
}
