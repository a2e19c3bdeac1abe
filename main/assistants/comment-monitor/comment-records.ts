import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { COMMENT_ARCHIVE_TITLE, COMMENT_MONITOR_LOG_TITLE } from '../../../contract/sheets';
import { insertCommentArchive, insertCommentMonitorLog } from '../../core/db/comment-monitor-repo';
import { rethrowIfFatal } from '../../core/errors';
import { buildMercariItemUrl } from '../../core/jobs/job-kit';
import { normaliseTabRow, type TableValue } from '../../core/sheets/tab-row-values';
import { createLogger } from '../../platform/logger';
import { broadcastCommentMonitorEvent, commentEventFields, type MonitoredItem } from '../comment-classification';
import { monitorEventTime } from '../monitors/monitor-events';
import type { ArchivePage, CommentCycleContext, CommentMonitorContext } from './comment-monitor-context';
import type { SnapshotComment } from './snapshot-store';

// The monitor's records: a log row per applied rule, and an archive entry (screenshot, tab row, table row)
// per vanished comment. The table row is written first; the tab row then waits among the cycle's to go out
// with them. None of these writes stops the cycle; only a lost sign-in or Google grant does.

const log = createLogger('comment-monitor');
const archiveLog = createLogger('archiveComment');

export const ARCHIVE_FOLDER = 'archive';

export interface CommentLogRow {
  at: string;
  itemUrl: string;
  itemName: string;
  userName: string;
  body: string;
  action: string;
  ruleName: string;
}

function isoOf(ms: number): string {
  return Number.isFinite(ms) ? new Date(ms).toISOString() : '';
}

/** Every character outside A-Z, a-z, 0-9, "_" and "-" becomes "_": an id can never leave the folder. */
function fileNamePart(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The folder of the screenshots the monitor takes: the only pictures of the image folder that are its own. */
export function archiveScreenshotFolder(screenshotDir: string): string {
  return path.join(screenshotDir, ARCHIVE_FOLDER);
}

export function archiveScreenshotPath(screenshotDir: string, itemId: string, commentId: string): string {
  return path.join(archiveScreenshotFolder(screenshotDir), `${fileNamePart(itemId)}_${fileNamePart(commentId)}.png`);
}

const textOf = (value: TableValue | undefined): string | null => (typeof value === 'string' ? value : null);

export async function appendCommentMonitorLog(ctx: CommentCycleContext, row: CommentLogRow): Promise<void> {
  // the tab row and the table row as the import reads the tab, so an import of the tab finds this row;
  // a time that does not parse is now, on both
  const at = Number.isFinite(Date.parse(row.at)) ? row.at : new Date().toISOString();
  const { tabCells, record } = normaliseTabRow('commentMonitorLog', [at, row.itemUrl, row.itemName, row.userName, row.body, row.action, row.ruleName]);
  if (ctx.db) {
    try {
      insertCommentMonitorLog(ctx.db, ctx.accountId, {
        occurredAt: typeof record.occurredAt === 'number' ? record.occurredAt : 0,
        itemUrl: textOf(record.itemUrl),
        userName: textOf(record.userName),
        body: textOf(record.body),
        matchedRule: textOf(record.matchedRule),
        action: textOf(record.action),
        result: textOf(record.result),
      });
    } catch (error) {
      log.warn('failed to append log row to DB:', error);
    }
  }
  await ctx.tabRows.add(COMMENT_MONITOR_LOG_TITLE, tabCells);
}

/** The screenshot's path, or the empty text when none was written. */
async function takeArchiveScreenshot(ctx: CommentMonitorContext, item: MonitoredItem, comment: SnapshotComment, page: ArchivePage | undefined): Promise<string> {
  const which = `${item.id}/${comment.id}`;
  if (!page) {
    archiveLog.warn(`screenshot skipped (no archivePage) for ${which}`);
    return '';
  }
  try {
    if (!ctx.screenshotDir) throw new Error('no image folder is set');
    const file = archiveScreenshotPath(ctx.screenshotDir, item.id, comment.id);
    await mkdir(path.dirname(file), { recursive: true });
    // the marketplace's own address of the item: a URL typed into the item list never steers the signed-in page
    await page.goto(buildMercariItemUrl(item.id), { waitUntil: 'domcontentloaded' });
    await page.screenshot({ path: file, fullPage: true });
    return file;
  } catch (error) {
    rethrowIfFatal(error);
    archiveLog.warn(`screenshot failed for ${which}:`, error);
    return '';
  }
}

export async function archiveComment(ctx: CommentCycleContext, item: MonitoredItem, comment: SnapshotComment, page: ArchivePage | undefined): Promise<void> {
  const at = monitorEventTime();
  const screenshotPath = await takeArchiveScreenshot(ctx, item, comment, page);
  const { tabCells, record } = normaliseTabRow('commentArchive', [
    at,
    item.url,
    item.name,
    comment.userName,
    comment.body,
    isoOf(comment.firstSeenAt),
    // the comment was last seen then; when it went is somewhere after, the archive time says nothing of it
    isoOf(comment.lastSeenAt),
    screenshotPath,
  ]);
  if (ctx.db) {
    try {
      insertCommentArchive(ctx.db, ctx.accountId, {
        firstSeenAt: typeof record.firstSeenAt === 'number' ? record.firstSeenAt : 0,
        disappearedAt: typeof record.disappearedAt === 'number' ? record.disappearedAt : null,
        itemUrl: textOf(record.itemUrl),
        userName: textOf(record.userName),
        body: textOf(record.body),
        screenshotPath: textOf(record.screenshotPath),
      });
    } catch (error) {
      log.warn('DB archive write failed:', error);
    }
  }
  await ctx.tabRows.add(COMMENT_ARCHIVE_TITLE, tabCells);
  broadcastCommentMonitorEvent(ctx, {
    type: 'archived',
    ...commentEventFields(at, item, comment),
    screenshotPath,
  });
}
