import { COMMENT_ARCHIVE_TITLE, COMMENT_MONITOR_LOG_TITLE } from '../../../contract/sheets';
import type { JobContext } from '../../automation/job-context';
import { RESULT_ROWS_PER_APPEND } from '../../automation/jobs/shared/tab-append-buffer';
import { GoogleAuthRevokedError } from '../../core/errors';
import type { CellValue } from '../../core/google/sheets-client';
import { createLogger } from '../../platform/logger';
import { failureText } from '../monitors/monitor-events';

// The monitor's tab rows of one cycle, appended many to a request: one row per write would take a busy
// cycle past Google's per-minute write quota. Each row's table row is written before the row waits here.

const log = createLogger('comment-monitor');

/** The monitor's two tabs: its log and its archive of vanished comments. */
export type CommentTabTitle = typeof COMMENT_MONITOR_LOG_TITLE | typeof COMMENT_ARCHIVE_TITLE;

export function tabRowsFailedLine(title: CommentTabTitle, rowCount: number, error: unknown): string {
  const tab = title === COMMENT_ARCHIVE_TITLE ? 'アーカイブ' : title;
  return `${tab}のSheet書き込みに失敗 (${rowCount}行): ${failureText(error)}`;
}

export type TabRowsContext = Pick<JobContext, 'sheets' | 'spreadsheetId' | 'message'>;

/**
 * Rows wait per tab until that tab holds a request's worth or the cycle ends (`flush`). A refused append is
 * an error line naming how many rows it lost; a revoked Google grant is raised once told, so the job runner
 * stops the queue.
 */
export class CommentTabRows {
  private readonly pending = new Map<CommentTabTitle, CellValue[][]>();

  constructor(
    private readonly ctx: TabRowsContext,
    private readonly rowsPerAppend = RESULT_ROWS_PER_APPEND,
  ) {}

  async add(title: CommentTabTitle, cells: CellValue[]): Promise<void> {
    if (!this.ctx.spreadsheetId) return;
    const rows = [...(this.pending.get(title) ?? []), cells];
    this.pending.set(title, rows);
    if (rows.length >= this.rowsPerAppend) await this.flushTab(title);
  }

  /** Every waiting row out, each tab tried even when another was refused. */
  async flush(): Promise<void> {
    let revoked: unknown;
    for (const title of [...this.pending.keys()]) {
      try {
        await this.flushTab(title);
      } catch (error) {
        revoked = error;
      }
    }
    if (revoked) throw revoked;
  }

  private async flushTab(title: CommentTabTitle): Promise<void> {
    const rows = this.pending.get(title) ?? [];
    this.pending.delete(title);
    const spreadsheetId = this.ctx.spreadsheetId;
    if (!spreadsheetId || rows.length === 0) return;
    try {
      await this.ctx.sheets.appendRows(spreadsheetId, title, rows);
    } catch (error) {
      log.warn(`appending ${rows.length} rows to tab ${title} failed:`, error);
      this.ctx.message(tabRowsFailedLine(title, rows.length, error), true);
      if (error instanceof GoogleAuthRevokedError) throw error;
    }
  }
}
