import { GoogleAuthRevokedError } from '../../../core/errors';
import type { CellValue } from '../../../core/google/sheets-client';
import { createLogger } from '../../../platform/logger';
import type { JobMessage } from '../../job-context';
import { tabWriteFailedLine } from './row-results';
import { linkedSpreadsheetId, type RowJobContext } from './row-job-context';

const log = createLogger('jobs');

/** Result rows per append: a long run stays far inside Google's per-minute write quota. */
export const RESULT_ROWS_PER_APPEND = 50;

export type AppendContext = Pick<RowJobContext, 'spreadsheetId'> & { sheets: Pick<RowJobContext['sheets'], 'appendRows'>; message: JobMessage };

/**
 * A run's result rows for one tab, appended many at a time. The rows wait here while the run goes on (each
 * row's table mark is already written); a refused append posts the failure line of every row it held, and a
 * revoked Google grant is raised once reported, so the job runner stops the queue. The run flushes at its end,
 * a stop included.
 */
export class TabAppendBuffer {
  private pending: { rowIndex: number; cells: CellValue[] }[] = [];

  constructor(
    private readonly ctx: AppendContext,
    private readonly tabTitle: string,
    private readonly rowsPerAppend = RESULT_ROWS_PER_APPEND,
  ) {}

  async add(rowIndex: number, cells: CellValue[]): Promise<void> {
    if (!linkedSpreadsheetId(this.ctx)) return;
    this.pending.push({ rowIndex, cells });
    if (this.pending.length >= this.rowsPerAppend) await this.flush();
  }

  async flush(): Promise<void> {
    const spreadsheetId = linkedSpreadsheetId(this.ctx);
    const rows = this.pending;
    this.pending = [];
    if (!spreadsheetId || rows.length === 0) return;
    try {
      await this.ctx.sheets.appendRows(spreadsheetId, this.tabTitle, rows.map((row) => row.cells));
    } catch (error) {
      log.warn(`appending ${rows.length} result rows to tab ${this.tabTitle} failed`, error);
      for (const row of rows) this.ctx.message(tabWriteFailedLine(row.rowIndex, error), true);
      if (error instanceof GoogleAuthRevokedError) throw error;
    }
  }
}
