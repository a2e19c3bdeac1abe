import type { JobErrorKind, JobResult } from '../../../../contract/jobs';
import { GoogleAuthRevokedError } from '../../../core/errors';
import type { CellValue } from '../../../core/google/sheets-client';
import { createLogger } from '../../../platform/logger';
import type { JobContext, JobMessage } from '../../job-context';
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

export interface HandledPriceRow {
  tabTitle: string;
  target: { rowIndex: number; url: string };
  /** "[i/n]" */
  counter: string;
  ok: boolean;
  text: string;
  finalPrice: number | null;
  /** the kind of the row error when not ok */
  kind: JobErrorKind;
}

/**
 * Writes a handled row back, its result row then its table mark (both stamped with one time), and counts
 * it: a "✓" line, or a row error with its "❌" line. A revoked Google grant met on the append is raised
 * once the row is marked.
 */
export async function recordPriceRow(
  ctx: PriceAppendContext & { message: JobMessage },
  result: JobResult,
  row: HandledPriceRow,
  mark: (processedAt: number) => void,
  now: () => number,
): Promise<void> {
  const processedAt = now();
  const revoked = await appendPriceResultRow(ctx, { tabTitle: row.tabTitle, url: row.target.url, text: row.text, finalPrice: row.finalPrice, now: processedAt });
  mark(processedAt);
  if (row.ok) {
    result.success++;
    ctx.message(`✓ ${row.counter} ${row.text}`);
  } else {
    result.errors.push({ rowIndex: row.target.rowIndex, message: row.text, kind: row.kind });
    ctx.message(`❌ ${row.counter} ${row.text}`, true);
  }
  if (revoked) throw revoked;
}
