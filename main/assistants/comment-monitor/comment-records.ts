import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { COMMENT_ARCHIVE_TITLE, COMMENT_MONITOR_LOG_TITLE } from '../../../contract/sheets';
import { insertCommentArchive, insertCommentMonitorLog } from '../../core/db/comment-monitor-repo';
import { rethrowIfFatal } from '../../core/errors';
import { buildMercariItemUrl } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import { broadcastCommentMonitorEvent, commentEventFields, type MonitoredItem } from '../comment-classification';
import { failureText, monitorEventTime } from '../monitors/monitor-events';
import type { ArchivePage, CommentMonitorContext } from './comment-monitor-context';
import type { SnapshotComment } from './snapshot-store';

// The monitor's records: a log row per applied rule, and an archive entry (screenshot, tab row, table row)
// per vanished comment. None of these writes stops the cycle; only a lost sign-in or Google grant does.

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

export function archiveScreenshotPath(screenshotDir: string, itemId: string, commentId: string): string {
  return path.join(screenshotDir, ARCHIVE_FOLDER, `${fileNamePart(itemId)}_${fileNamePart(commentId)}.png`);
}

export async function appendCommentMonitorLog(ctx: CommentMonitorContext, row: CommentLogRow): Promise<void> {
  if (ctx.spreadsheetId) {
    try {
      await ctx.sheets.appendRows(ctx.spreadsheetId, COMMENT_MONITOR_LOG_TITLE, [
        [row.at, row.itemUrl, row.itemName, row.userName, row.body, row.action, row.ruleName],
      ]);
    } catch (error) {
      rethrowIfFatal(error);
      log.warn('failed to append log row to Sheets:', error);
    }
  }
  if (ctx.db) {
    const parsed = Date.parse(row.at);
    try {
      insertCommentMonitorLog(ctx.db, ctx.accountId, {
        occurredAt: Number.isFinite(parsed) ? parsed : Date.now(),
        itemUrl: row.itemUrl,
        userName: row.userName,
        body: row.body,
        matchedRule: row.ruleName,
        action: row.action,
        result: 'ok',
      });
    } catch (error) {
      log.warn('failed to append log row to DB:', error);
    }
  }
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

export async function archiveComment(ctx: CommentMonitorContext, item: MonitoredItem, comment: SnapshotComment, page: ArchivePage | undefined): Promise<void> {
  const at = monitorEventTime();
  const screenshotPath = await takeArchiveScreenshot(ctx, item, comment, page);
  if (ctx.spreadsheetId) {
    try {
      await ctx.sheets.appendRows(ctx.spreadsheetId, COMMENT_ARCHIVE_TITLE, [
        [at, item.url, item.name, comment.userName, comment.body, isoOf(comment.firstSeenAt), isoOf(comment.lastSeenAt), screenshotPath],
      ]);
    } catch (error) {
      rethrowIfFatal(error);
      ctx.message(`アーカイブのSheet書き込みに失敗: ${failureText(error)}`, true);
    }
  }
  if (ctx.db) {
    try {
      insertCommentArchive(ctx.db, ctx.accountId, {
        firstSeenAt: comment.firstSeenAt,
        // the comment was last seen then; when it went is somewhere after, the archive time says nothing of it
        disappearedAt: comment.lastSeenAt,
        itemUrl: item.url,
        userName: comment.userName,
        body: comment.body,
        screenshotPath,
      });
    } catch (error) {
      log.warn('DB archive write failed:', error);
    }
  }
  broadcastCommentMonitorEvent(ctx, {
    type: 'archived',
    ...commentEventFields(at, item, comment),
    screenshotPath,
  });
}
