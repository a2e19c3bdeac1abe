import type { JobResult, JobRowError } from '../../../../contract/jobs';
import { markPostItemProcessed, notePostItemWaiting } from '../../../core/db/post-item-queue';
import type { PostItemRow } from '../../../core/db/work-targets';
import { GoogleAuthRevokedError, rethrowIfFatal } from '../../../core/errors';
import type { CellValue } from '../../../core/google/sheets-client';
import { abortableSleep, classifyJobError, emptyJobResult, jitterDelayMs, throwIfAborted, type AbortCheck } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import type { JobContext } from '../../job-context';
import { fillSellForm, ListingUnconfirmedError, type SellFormContext, type SellFormDeps } from '../../sell-form';
import type { DbHandle } from '../../../core/db/database';
import { checkFailedVerdict, dropAction, intendAction, recordOrStop, recoverOpenIntents, settleWithMarks } from '../shared/action-once';
import { rowErrorText } from '../shared/fatal-stop';
import { entryOutcomes, reportCarriedActions, rowKeyOf, rowsDetail } from '../shared/journal-rows';
import { checkListed, listingUnconfirmedText, readNewestListedItems, sameNamedIds, type ListedItemsReader } from './listing-check';
import { groupOutcomes, pairImportedCopies, type TargetGroup } from '../shared/imported-copies';
import { postJobSummary } from '../shared/job-summary';
import { describeRequiredColumns, showNoTargetsDialog, type MessageDialogs } from '../shared/no-targets-dialog';
import { linkedSpreadsheetId } from '../shared/row-job-context';
import { tabWriteFailedLine, writeRowResults } from '../shared/row-results';
import { parseJstDateTime } from './japan-time';
import { POST_ITEM_TAB_TITLE, postItemRowProblem, postItemWorkKey, readPostItemRows } from './post-item-rows';

// The listing job: each pending post-item row put onto the new-listing form, one after another.

const log = createLogger('post-item');

export const POST_ITEM_LABEL = '商品出品';
const NO_TARGETS_TITLE = '商品出品の対象はありません';
const NO_TARGETS_GUIDANCE_LABEL = '予約出品';
const COLUMNS_TEXT = 'A4 行以降の必要項目';
export const LISTED_MESSAGE = 'OK';

export type PostItemContext = SellFormContext & Pick<JobContext, 'db' | 'accountId' | 'spreadsheetId' | 'sheets'>;

export interface PostItemOptions {
  /** limits the run to the rows it accepts (row, its position in the list) */
  rowFilter?: (row: PostItemRow, position: number) => boolean;
}

export interface PostItemDeps {
  /** the sell-form driver unless a test gives its own */
  fill?: (ctx: SellFormContext, row: PostItemRow) => Promise<void>;
  sellForm?: SellFormDeps;
  sleep?: (ctx: AbortCheck, ms: number) => Promise<void>;
  now?: () => number;
  random?: () => number;
  /** the seller's newest listings, where a sent listing is looked for; the marketplace's unless a test gives its own */
  listedItems?: ListedItemsReader;
}

/** The listings of a run: a table row and its imported tab copy are one listing, led by the table row. */
export function listingGroups(rows: readonly PostItemRow[], filter?: PostItemOptions['rowFilter']): TargetGroup<PostItemRow>[] {
  const positions = new Map(rows.map((row, position) => [row, position]));
  const groups = pairImportedCopies(rows, postItemWorkKey);
  return filter ? groups.filter((group) => group.rows.some((row) => filter(row, positions.get(row)!))) : groups;
}

/** The result row a listing appends to the tab: A and B the time, C "OK", F the row's photo folder. */
export function listingResultRow(isoTime: string, imageFolderPath: string): CellValue[] {
  return [isoTime, isoTime, LISTED_MESSAGE, '', '', imageFolderPath];
}

/** Appends the result row; a failure is told on its line and passed over, but a revoked Google grant is handed back to be raised. */
async function appendResultRow(ctx: PostItemContext, row: PostItemRow, isoTime: string): Promise<GoogleAuthRevokedError | undefined> {
  const spreadsheetId = linkedSpreadsheetId(ctx);
  if (!spreadsheetId) return undefined;
  try {
    await ctx.sheets.appendRows(spreadsheetId, POST_ITEM_TAB_TITLE, [listingResultRow(isoTime, row.imageFolderPath)]);
  } catch (error) {
    log.warn('appending a listing result row failed', error);
    ctx.message(tabWriteFailedLine(row.rowIndex, error), true);
    if (error instanceof GoogleAuthRevokedError) return error;
  }
  return undefined;
}

/**
 * Lists the rows in order. A row that fails is that row's error and stays pending; a stop, a lost sign-in,
 * a block or a revoked Google grant ends the run (the row in hand stays pending, those listed are written).
 */
export async function postItem(ctx: PostItemContext, rows: readonly PostItemRow[], options: PostItemOptions = {}, deps: PostItemDeps = {}): Promise<JobResult> {
  throwIfAborted(ctx);
  if (rows.length === 0) return emptyJobResult();
  const fill = deps.fill ?? ((c: SellFormContext, row: PostItemRow) => fillSellForm(c, row, deps.sellForm));
  const sleep = deps.sleep ?? abortableSleep;
  const now = deps.now ?? Date.now;
  const readListed = deps.listedItems ?? readNewestListedItems;
  const result: JobResult = { success: 0, errors: [], canceled: 0 };

  // a listing an earlier run sent with no outcome is looked for among the seller's items first
  await recoverOpenIntents(ctx, POST_ITEM_JOB, (entry) =>
    checkListed(readListed, ctx.engine, String(entry.detail.name ?? ''), (entry.detail.before as string[] | undefined) ?? []).catch((error: unknown) =>
      checkFailedVerdict('出品が完了した', error),
    ),
  );
  const carried = await reportCarriedActions(ctx, POST_ITEM_JOB, POST_ITEM_TAB_TITLE, markPostItemProcessed, now());
  const settledRows = new Set(carried.entries.flatMap((e) => entryOutcomes(e).map((r) => `${r.source}:${r.rowIndex}`)));
  for (const entry of carried.entries) {
    if (entry.state === 'done') result.success++;
    else result.errors.push({ rowIndex: Number.parseInt(entry.rowKey, 10), message: entry.message ?? '', kind: 'other' });
  }
  const groups = listingGroups(
    rows.filter((row) => !settledRows.has(`${row.source}:${row.rowIndex}`)),
    options.rowFilter,
  );

  for (const [index, group] of groups.entries()) {
    const row = group.lead;
    const counter = `[${index + 1}/${groups.length}]`;
    throwIfAborted(ctx);
    ctx.message(`${counter} 「${row.name}」を出品中…`);

    const failed = (message: string, kind: JobRowError['kind']) => {
      result.errors.push({ rowIndex: row.rowIndex, message, kind });
      ctx.message(`❌ ${counter} 「${row.name}」失敗: ${message}`, true);
    };
    // not listed: the rows stay pending with the reason (a tab row gets its message cell, no processed time)
    const waits = async (message: string, kind: JobRowError['kind']) => {
      failed(message, kind);
      const db = ctx.db;
      for (const each of group.rows) if (each.source === 'table' && db) recordOrStop(() => notePostItemWaiting(db, ctx.accountId, { id: each.rowIndex, message }));
      const tabRows = group.rows.filter((each) => each.source === 'tab').map((each) => ({ source: 'tab' as const, rowIndex: each.rowIndex, ok: false, message, waiting: true }));
      if (tabRows.length > 0) await writeRowResults(ctx, POST_ITEM_TAB_TITLE, tabRows, undefined, now());
    };

    const problem = postItemRowProblem(row);
    if (problem) {
      await waits(problem, 'other');
      continue;
    }
    let entryId: number | null = null;
    let before: string[] = [];
    let message = LISTED_MESSAGE;
    try {
      await sleep(ctx, jitterDelayMs(row.minStop, row.maxStop, deps.random));
      if (!row.draft) {
        // what was there before: a listing of this name that appears later is this one
        before = await sameNamedIds(readListed, ctx.engine, row.name);
        entryId = intendAction(ctx, {
          job: POST_ITEM_JOB,
          source: row.source,
          rowKey: rowKeyOf(row, postItemWorkKey(row)),
          itemId: '',
          action: 'listing',
          detail: { name: row.name, before, ...rowsDetail(group.rows) },
        });
      }
      await fill(ctx, row);
    } catch (error) {
      // a stop, a lost sign-in or a block leaves the intent open: the next run looks for the listing first
      rethrowIfFatal(error);
      if (!(error instanceof ListingUnconfirmedError) || entryId === null) {
        if (entryId !== null) dropAction(ctx, entryId);
        await waits(rowErrorText(error), classifyJobError(error));
        continue;
      }
      // the form was sent: the seller's items tell whether it is listed; never left pending to be listed twice
      const verdict = await checkListed(readListed, ctx.engine, row.name, before).catch((e: unknown) => checkFailedVerdict('出品が完了した', e));
      if (verdict.state !== 'done') {
        const text = verdict.state === 'unknown' ? verdict.message : listingUnconfirmedText(error.reason);
        settleWithMarks(ctx, entryId, { state: 'unknown', message: text }, markRows(ctx, group, text, now()), true);
        await writeRowResults(ctx, POST_ITEM_TAB_TITLE, groupOutcomes(group, false, text).filter((r) => r.source === 'tab'), undefined, now());
        failed(text, 'other');
        continue;
      }
      message = verdict.message;
    }

    const listedAt = now();
    settleWithMarks(ctx, entryId, { state: 'done', message }, markRows(ctx, group, message, listedAt), true);
    result.success++;
    const revoked = await appendResultRow(ctx, row, new Date(listedAt).toISOString());
    try {
      await writeRowResults(ctx, POST_ITEM_TAB_TITLE, groupOutcomes(group, true, message).filter((r) => r.source === 'tab'), undefined, listedAt);
    } finally {
      ctx.message(row.draft ? `✓ ${counter} 「${row.name}」を下書きに保存しました` : `✓ ${counter} 「${row.name}」を出品しました`);
    }
    if (revoked) throw revoked;
  }
  return result;
}

/** the job's name in the action journal */
export const POST_ITEM_JOB = 'post-item';

/** The table marks of a listing's rows. */
function markRows(ctx: PostItemContext, group: TargetGroup<PostItemRow>, message: string, processedAt: number) {
  return (db: DbHandle) => {
    for (const row of group.rows) if (row.source === 'table') markPostItemProcessed(db, ctx.accountId, { id: row.rowIndex, processedAt, message });
  };
}

export interface PostItemJobDeps extends PostItemDeps {
  dialogs: MessageDialogs;
}

/** Whether a row's reservation lets it be listed at `now`: none, or one whose time has come. */
export function isDueListing(row: Pick<PostItemRow, 'reserveTime'>, now: number): boolean {
  const text = row.reserveTime?.trim() ?? '';
  if (text === '') return true;
  const instant = parseJstDateTime(text);
  // an unreadable reservation is no time to wait for: the row lists now, as it would without one
  return instant === null || instant.getTime() <= now;
}

/** "商品出品": lists every pending row that is not reserved for later; a reserved row waits for its scheduled run. */
export async function runPostItem(ctx: JobContext, deps: PostItemJobDeps): Promise<JobResult> {
  const now = (deps.now ?? Date.now)();
  const rows = (await readPostItemRows(ctx.sheets, ctx.spreadsheetId, ctx.db, ctx.accountId)).filter((row) => isDueListing(row, now));
  if (rows.length === 0) {
    showNoTargetsDialog(deps.dialogs, NO_TARGETS_TITLE, describeRequiredColumns(NO_TARGETS_GUIDANCE_LABEL, COLUMNS_TEXT));
    return emptyJobResult();
  }
  ctx.message(`${listingGroups(rows).length}件の商品出品を実行します…`);
  const result = await postItem(ctx, rows, {}, deps);
  postJobSummary(ctx.message, POST_ITEM_LABEL, result);
  return result;
}
