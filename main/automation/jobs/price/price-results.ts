import { GoogleAuthRevokedError } from '../../../core/errors';
import type { CellValue } from '../../../core/google/sheets-client';
import { createLogger } from '../../../platform/logger';
import type { JobContext } from '../../job-context';
import { linkedSpreadsheetId } from '../shared/row-job-context';

// The result row a handled price row appends to its job's tab.

const log = createLogger('price-jobs');

/** Cells A to F: reserved time and processed time (both now), result text, item URL, top image (empty), final price. */
export function priceResultRow(now: number, text: string, url: string, finalPrice: number | null): CellValue[] {
  const time = new Date(now).toISOString();
  return [time, time, text, url, '', finalPrice ?? ''];
}

export type PriceAppendContext = Pick<JobContext, 'spreadsheetId'> & { sheets: Pick<JobContext['sheets'], 'appendRows'> };

export interface PriceRowOutcome {
  tabTitle: string;
  url: string;
  text: string;
  finalPrice: number | null;
  now: number;
}

/**
 * Appends the result row when a spreadsheet is linked. A failed append is passed over (the table mark still
 * records the row), except a revoked Google grant, which is handed back: the caller marks the row, then
 * raises it, so the job runner stops the queue and asks for a new authorisation.
 */
export async function appendPriceResultRow(ctx: PriceAppendContext, outcome: PriceRowOutcome): Promise<GoogleAuthRevokedError | undefined> {
  const spreadsheetId = linkedSpreadsheetId(ctx);
  if (!spreadsheetId) return undefined;
  try {
    await ctx.sheets.appendRows(spreadsheetId, outcome.tabTitle, [priceResultRow(outcome.now, outcome.text, outcome.url, outcome.finalPrice)]);
    return undefined;
  } catch (error) {
    log.warn(`appending a result row to tab ${outcome.tabTitle} failed`, error);
    return error instanceof GoogleAuthRevokedError ? error : undefined;
  }
}
