import type { JobErrorKind, JobResult } from '../../../../contract/jobs';
import type { CellValue } from '../../../core/google/sheets-client';
import type { JobContext, JobMessage } from '../../job-context';
import { RecordFailedError } from '../shared/action-once';
import type { TabAppendBuffer } from '../shared/tab-append-buffer';

// The result row a handled price row appends to its job's tab.

/** Cells A to F: reserved time and processed time (both now), result text, item URL, top image (empty), final price. */
export function priceResultRow(now: number, text: string, url: string, finalPrice: number | null): CellValue[] {
  const time = new Date(now).toISOString();
  return [time, time, text, url, '', finalPrice ?? ''];
}

export type PriceAppendContext = Pick<JobContext, 'spreadsheetId'> & { sheets: Pick<JobContext['sheets'], 'appendRows'> };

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
 * Writes a handled row back, its table mark then its result row (both stamped with one time), and counts
 * it: a "✓" line, or a row error with its "❌" line. The mark comes first: the local record must hold before
 * anything that can wait, fail or be killed; a mark that cannot be written is the row's error, said on its
 * line, and stops the job (`RecordFailedError`). The result row waits among the run's `results` to go
 * out with others (a refused append reports each of its rows).
 */
export async function recordPriceRow(
  ctx: { message: JobMessage },
  result: JobResult,
  row: HandledPriceRow,
  mark: (processedAt: number) => void,
  now: () => number,
  results: TabAppendBuffer,
): Promise<void> {
  const processedAt = now();
  try {
    mark(processedAt);
  } catch (error) {
    if (!(error instanceof RecordFailedError)) throw error;
    const text = `${row.text}（${error.message}）`;
    result.errors.push({ rowIndex: row.target.rowIndex, message: text, kind: 'other' });
    ctx.message(`❌ ${row.counter} ${text}`, true);
    error.told = true;
    throw error;
  }
  if (row.ok) {
    result.success++;
    ctx.message(`✓ ${row.counter} ${row.text}`);
  } else {
    result.errors.push({ rowIndex: row.target.rowIndex, message: row.text, kind: row.kind });
    ctx.message(`❌ ${row.counter} ${row.text}`, true);
  }
  await results.add(row.target.rowIndex, priceResultRow(processedAt, row.text, row.target.url, row.finalPrice));
}
