import path from 'node:path';
import type { JobResult, JobRowError } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import { GoogleAuthRevokedError } from '../../core/errors';
import { replaceBackupRow } from '../../core/db/backup-repo';
import { pendingRows, sourceRowField } from '../../core/db/queue-rows';
import { backupTable } from '../../core/db/schema';
import type { UrlTarget } from '../../core/db/work-targets';
import { ROWS_PER_WRITE, type RowUpdate } from '../../core/google/sheets-client';
import { abortableSleep, classifyJobError, emptyJobResult, errorMessage, resolveInsideFolder, sanitizeFileName, throwIfAborted, type AbortCheck } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import { fetchItemDetail } from '../api';
import type { BrowserEngine } from '../engine/browser-engine';
import type { JobContext } from '../job-context';
import { DETAIL_UNREADABLE_TEXT } from '../jobs/item-api-job';
import { RecordFailedError, recordOrStop } from '../jobs/shared/action-once';
import { targetFailureText, withWriteBack } from '../jobs/shared/fatal-stop';
import { pairImportedCopies, workKey, type TargetGroup } from '../jobs/shared/imported-copies';
import { postJobSummary } from '../jobs/shared/job-summary';
import { describeRequiredColumns, showNoTargetsDialog, type MessageDialogs } from '../jobs/shared/no-targets-dialog';
import { tabWriteFailedLine } from '../jobs/shared/row-results';
import { UNPARSABLE_URL_TEXT } from '../jobs/shared/row-texts';
import { readUnprocessedUrlRows } from '../jobs/shared/tab-rows';
import { itemIdFromUrl } from '../page/item-url';
import { backupSnapshot, buildBackupRow, type BackupItemDetail } from './backup-row';
import { downloadImages } from './download-images';

// "バックアップ": works down the backup queue (table rows first, then the tab's pending rows): reads each
// item's detail, saves its photos in a folder of its own and keeps the snapshot in the table and the tab.

const log = createLogger('backup');

export const BACKUP_LABEL = 'バックアップ';
export const BACKUP_DONE_TEXT = 'バックアップしました';

/** Some of the listing's photos did not arrive: the backup is not one to relist from as it stands. */
export function photosMissingText(saved: number, total: number): string {
  return `バックアップしましたが、写真${total}枚のうち${total - saved}枚を保存できませんでした`;
}
export const BACKUP_IMAGES_FOLDER = 'backup-images';
const TAB_TITLE = SHEET_TITLES.backup;
const PAUSE_BETWEEN_ITEMS_MS = 500;

interface BackupTarget extends UrlTarget {
  /** epoch ms: the table row's queueing time, or the run's start for a tab row */
  reservedAt: number;
}

export interface BackupRunDeps {
  dialogs: MessageDialogs;
  /** the folder under which each item's photos get a folder named by its id */
  imageRoot: string;
  fetchItemDetail?: (engine: BrowserEngine, itemId: string) => Promise<BackupItemDetail | null>;
  downloadImages?: typeof downloadImages;
  sleep?: (ctx: AbortCheck, ms: number) => Promise<void>;
  now?: () => number;
}

/** "backup-images" in the image folder of the settings (`imageSaveDir`), else in the user-data folder. */
export function backupImageRoot(imageSaveDir: string | null, userDataDir: string): string {
  return path.join(imageSaveDir && imageSaveDir.trim() !== '' ? imageSaveDir : userDataDir, BACKUP_IMAGES_FOLDER);
}

async function readTargets(ctx: JobContext, startedAt: number): Promise<BackupTarget[]> {
  const fromTable: BackupTarget[] =
    ctx.db && ctx.accountId
      ? pendingRows(ctx.db, backupTable, ctx.accountId).flatMap((row) =>
          row.itemUrl ? [{ source: 'table' as const, rowIndex: row.id, url: row.itemUrl, reservedAt: row.reservedAt ?? row.createdAt, ...sourceRowField(row) }] : [],
        )
      : [];
  const fromTab = (await readUnprocessedUrlRows(ctx.sheets, ctx.spreadsheetId, TAB_TITLE)).map((t) => ({ ...t, reservedAt: startedAt }));
  return [...fromTable, ...fromTab];
}

/** An outcome kept in the table, its tab rows still to write. */
interface PendingWrite {
  group: TargetGroup<BackupTarget>;
  outcome: Outcome;
  processedAt: number;
}

interface Outcome {
  ok: boolean;
  message: string;
  detail: BackupItemDetail | null;
  imageDir: string;
}

export async function runBackup(ctx: JobContext, deps: BackupRunDeps): Promise<JobResult> {
  const now = deps.now ?? Date.now;
  const targets = await readTargets(ctx, now());
  if (targets.length === 0) {
    showNoTargetsDialog(deps.dialogs, `${BACKUP_LABEL}の対象はありません`, describeRequiredColumns(BACKUP_LABEL, 'D列（商品URL）'));
    return emptyJobResult();
  }
  const groups = pairImportedCopies(targets, (t) => workKey(t.url));
  const fetchDetail = deps.fetchItemDetail ?? fetchItemDetail;
  const download = deps.downloadImages ?? downloadImages;
  const sleep = deps.sleep ?? abortableSleep;
  const errors: JobRowError[] = [];
  const pendingWrites: PendingWrite[] = [];
  let success = 0;

  const act = async (target: BackupTarget): Promise<Outcome> => {
    const itemId = itemIdFromUrl(target.url);
    if (!itemId) return { ok: false, message: UNPARSABLE_URL_TEXT, detail: null, imageDir: '' };
    const imageDir = resolveInsideFolder(deps.imageRoot, sanitizeFileName(itemId));
    const detail = await fetchDetail(ctx.engine, itemId);
    if (!detail) return { ok: false, message: DETAIL_UNREADABLE_TEXT, detail: null, imageDir };
    const photos = await download(detail.photos ?? [], imageDir);
    if (photos.saved < photos.total) return { ok: false, message: photosMissingText(photos.saved, photos.total), detail, imageDir };
    return { ok: true, message: BACKUP_DONE_TEXT, detail, imageDir };
  };

  /** The item's snapshot into the table as soon as it is taken; its tab rows are written after the loop. */
  const keep = (group: TargetGroup<BackupTarget>, outcome: Outcome) => {
    const processedAt = now();
    const lead = group.lead;
    const db = ctx.db;
    if (db) recordOrStop(() => replaceBackupRow(db, ctx.accountId, backupSnapshot(lead.reservedAt, processedAt, outcome.message, lead.url, outcome.detail, outcome.imageDir)));
    pendingWrites.push({ group, outcome, processedAt });
  };

  /** Keeps the outcome; false (after its error line) when it cannot be recorded: the job stops there. */
  const kept = (group: TargetGroup<BackupTarget>, outcome: Outcome, counter: string): boolean => {
    try {
      keep(group, outcome);
      return true;
    } catch (error) {
      if (!(error instanceof RecordFailedError)) throw error;
      errors.push({ rowIndex: group.lead.rowIndex, message: error.message, kind: 'other' });
      ctx.message(`❌ ${counter} ${error.message}`, true);
      return false;
    }
  };

  const loop = async () => {
    ctx.message(`${groups.length}件の商品をバックアップします…`);
    for (const [index, group] of groups.entries()) {
      const counter = `[${index + 1}/${groups.length}]`;
      throwIfAborted(ctx);
      ctx.message(`${counter} ${group.lead.url}`);
      let outcome: Outcome;
      try {
        outcome = await act(group.lead);
      } catch (error) {
        // a lost sign-in, a block or a stop ends the run here: this item stays pending
        const text = targetFailureText(error);
        outcome = { ok: false, message: text, detail: null, imageDir: '' };
        if (!kept(group, outcome, counter)) return;
        errors.push({ rowIndex: group.lead.rowIndex, message: text, kind: classifyJobError(error) });
        ctx.message(`❌ ${counter} ${text}`, true);
        await sleep(ctx, PAUSE_BETWEEN_ITEMS_MS);
        continue;
      }
      if (!kept(group, outcome, counter)) return;
      if (outcome.ok) success++;
      else errors.push({ rowIndex: group.lead.rowIndex, message: outcome.message, kind: 'other' });
      ctx.message(`${outcome.ok ? '✓' : '❌'} ${counter} ${outcome.message}`, !outcome.ok);
      if (index < groups.length - 1) await sleep(ctx, PAUSE_BETWEEN_ITEMS_MS);
    }
  };

  await withWriteBack(loop, () => writeBack(ctx, pendingWrites));
  const result: JobResult = { success, errors, canceled: 0 };
  if (success > 0) ctx.openSpreadsheet();
  postJobSummary(ctx.message, BACKUP_LABEL, result);
  return result;
}

/** Each outcome into the tab rows it came from (the table has it already); an item queued only in the table gets its row appended to the tab. */
async function writeBack(ctx: JobContext, writes: readonly PendingWrite[]): Promise<void> {
  const appended: (string | number)[][] = [];
  const updates: RowUpdate[] = [];
  for (const { group, outcome, processedAt } of writes) {
    const lead = group.lead;
    const cells = buildBackupRow(lead.reservedAt, outcome.message, lead.url, outcome.detail, outcome.imageDir, () => processedAt);
    const tabRows = group.rows.filter((row) => row.source === 'tab');
    if (!ctx.spreadsheetId) continue;
    if (tabRows.length === 0) appended.push(cells);
    for (const row of tabRows) updates.push({ rowNumber: row.rowIndex, values: cells });
  }
  if (!ctx.spreadsheetId) return;
  for (let start = 0; start < updates.length; start += ROWS_PER_WRITE) {
    const batch = updates.slice(start, start + ROWS_PER_WRITE);
    await writeTab(ctx, () => ctx.sheets.updateRows(ctx.spreadsheetId!, TAB_TITLE, batch), batch.map((update) => update.rowNumber));
  }
  if (appended.length > 0) await writeTab(ctx, () => ctx.sheets.appendRows(ctx.spreadsheetId!, TAB_TITLE, appended), []);
}

/** The table keeps every snapshot; a refused tab write is told for each of its rows (appended rows have none yet). */
async function writeTab(ctx: JobContext, write: () => Promise<void>, rowNumbers: readonly number[]): Promise<void> {
  try {
    await write();
  } catch (error) {
    log.warn(`writing the ${TAB_TITLE} tab failed`, error);
    for (const row of rowNumbers) ctx.message(tabWriteFailedLine(row, error), true);
    if (rowNumbers.length === 0) ctx.message(`${TAB_TITLE}タブへの行の追加に失敗: ${errorMessage(error)}`, true);
    if (error instanceof GoogleAuthRevokedError) throw error;
  }
}
