import type { JobErrorKind, JobResult, JobRowError } from '../../../contract/jobs';
import { SHEET_TITLES } from '../../../contract/sheets';
import {
  markDismissSoldoutProcessed,
  readDismissSoldoutPending,
  setDismissSoldoutMessage,
} from '../../core/db/item-action-queues';
import type { UrlTarget } from '../../core/db/work-targets';
import { rethrowIfFatal } from '../../core/errors';
import { abortableSleep, classifyJobError, emptyJobResult, errorMessage, throwIfAborted } from '../../core/jobs/job-kit';
import { marketWebOrigin } from '../../platform/endpoints';
import { scaledTimeoutMs } from '../../platform/time-scale';
import type { EnginePage } from '../engine/browser-engine';
import type { PageDocument } from '../engine/in-page-dom';
import { assertLandedOk } from '../engine/landing-check';
import type { JobContext } from '../job-context';
import { itemIdFromUrl } from '../page/item-url';
import { clickButtonByText } from './click-button-by-text';
import { DETAIL_UNREADABLE_TEXT, readRunTargets } from './item-api-job';
import type { JobTransactionEvidence, RowQueueJobDeps } from './row-queue-api';
import {
  RecordFailedError,
  checkFailedVerdict,
  recordOrStop,
  dropAction,
  intendAction,
  noteReported,
  recoverOpenIntents,
  settleWithMarks,
  unconfirmedText,
  type Verdict,
} from './shared/action-once';
import { groupOutcomes, pairImportedCopies, workKey, type TargetGroup } from './shared/imported-copies';
import { reportCarriedActions, rowKeyOf, rowsDetail } from './shared/journal-rows';
import { postJobSummary } from './shared/job-summary';
import { showNoTargetsDialog } from './shared/no-targets-dialog';
import { writeRowResults } from './shared/row-results';
import { UNPARSABLE_URL_TEXT } from './shared/row-texts';
import { readUnprocessedUrlRows } from './shared/tab-rows';
import { SorvaneError } from '../../../contract/errors';

declare const document: PageDocument;

export const DISMISS_SOLDOUT_LABEL = '売却済み削除実行';
const TAB_TITLE = SHEET_TITLES.dismissSoldout;

/** The marketplace lets a seller delete a sold item's listing this long after its transaction began. */
export const DISMISS_MIN_AGE_MS = 1_209_600_000;
const DAY_MS = 86_400_000;
/** Each wait on the transaction page; scaled with the pacing, so test runs need not sit out 15 s. */
const PAGE_WAIT_MS = 15_000;
const PAUSE_AFTER_DISMISSAL_MS = 500;

export const NO_DISMISS_TARGETS_TITLE = '売却済み削除の対象はありません';
export const NO_DISMISS_TARGETS_DETAIL =
  '先に「売却済み一覧取得」を実行するか、データテーブル → 売却済み削除 で行を追加してください。削除したくない商品は実行前にデータテーブルで該当行を削除してください。';
export const NO_DISMISS_TARGETS_LINE = '売却済み削除の対象はありませんでした（先に「売却済み一覧取得」を実行してください）。';
export const DELETE_BUTTON_MISSING_TEXT = '[この商品を削除する]ボタンが見つかりませんでした（Mercariの画面構成が変わった可能性）';
export const CONFIRM_DIALOG_STAYED_TEXT = '確認ダイアログが閉じず、削除を確認できませんでした';

/** The exact button was missing and another control was pressed instead: nothing is confirmed. */
export function otherButtonPressedText(pressedText: string): string {
  return `[この商品を削除する]ボタンが見つかりませんでした（代わりに「${pressedText}」が押されましたが、確認はしていません）`;
}

export function tooYoungText(ageMs: number): string {
  const days = Math.max(0, Math.floor(ageMs / DAY_MS));
  return `2週間未満のため削除できません（経過${days}日／Mercariが14日経過後に解放）`;
}

export interface TransactionRef {
  transactionId: string;
  createdMs: number;
}

/** The transaction's id and its creation time in epoch ms, or null when the record lacks either. */
export function transactionRefFromEvidence(evidence: JobTransactionEvidence | null | undefined): TransactionRef | null {
  const data = evidence?.data;
  if (!data) return null;
  const id = typeof data.id === 'string' || typeof data.id === 'number' ? String(data.id).trim() : '';
  const created = typeof data.created === 'number' ? data.created : typeof data.created === 'string' && data.created.trim() !== '' ? Number(data.created) : NaN;
  if (id === '' || !Number.isFinite(created) || created <= 0) return null;
  return { transactionId: id, createdMs: created * 1000 };
}

/** The transaction page; the id is outside text, so it is encoded as one path segment. */
export function transactionPageUrl(transactionId: string): string {
  return `${marketWebOrigin()}/transaction/${encodeURIComponent(transactionId)}`;
}

/** the job's name in the action journal */
export const DISMISS_JOB = 'dismiss-soldout';
const DISMISSED_WHAT = '売却済み商品が削除された';

/** Whether the item's listing is gone (deleted from its transaction page): what tells a dismissal happened. */
async function checkDismissed(ctx: JobContext, deps: RowQueueJobDeps, itemId: string): Promise<Verdict> {
  const detail = await deps.api.fetchItemDetail(ctx.engine, itemId);
  if (!detail) return { state: 'unknown', message: unconfirmedText(DISMISSED_WHAT, DETAIL_UNREADABLE_TEXT) };
  const status = typeof detail.status === 'string' ? detail.status.trim() : '';
  return status === 'cancel' || status === 'deleted' ? { state: 'done', message: 'OK' } : { state: 'notDone' };
}

class TargetFailure extends SorvaneError {
  constructor(
    message: string,
    readonly kind: JobErrorKind = 'other',
  ) {
    super('ACTION_FAILED', message);
  }
}

/** A failure of one step: a stop, a lost sign-in or a block ends the job; anything else fails the target. */
function failStep(prefix: string, error: unknown): never {
  rethrowIfFatal(error);
  throw new TargetFailure(`${prefix}: ${errorMessage(error)}`, classifyJobError(error));
}

async function deleteOnTransactionPage(ctx: JobContext, page: EnginePage, transactionId: string): Promise<void> {
  const { deleteButton, deleteButtonText, confirmDialog } = ctx.selectors.dismiss;
  const waitMs = scaledTimeoutMs(PAGE_WAIT_MS);
  try {
    await page.goto(transactionPageUrl(transactionId), { waitUntil: ['load', 'domcontentloaded'] });
  } catch (error) {
    failStep('取引ページにアクセスできません', error);
  }
  // Straight navigation (no engine check), so the landing is classified here: a sign-in page is a lost
  // session, not a changed screen.
  assertLandedOk(page.url());

  const pressed = await clickButtonByText(page, deleteButton, deleteButtonText, waitMs, ctx);
  if (!pressed) throw new TargetFailure(DELETE_BUTTON_MISSING_TEXT);
  if (pressed.how !== 'exact') throw new TargetFailure(otherButtonPressedText(pressed.text));
  try {
    await page.waitForSelector(confirmDialog, { timeoutMs: waitMs });
  } catch (error) {
    failStep('確認ダイアログが表示されませんでした', error);
  }
  try {
    await page.evaluate((selector: string) => document.querySelector(selector)?.click(), confirmDialog);
  } catch {
    // the dialog may close as it is pressed
  }
  try {
    await page.waitForFunction((selector: string) => document.querySelector(selector) === null, { timeoutMs: waitMs }, confirmDialog);
  } catch (error) {
    // a dialog still open after the press: the item was not dismissed
    rethrowIfFatal(error);
    throw new TargetFailure(CONFIRM_DIALOG_STAYED_TEXT);
  }
}

/** "売却済み削除実行": deletes sold items' listings from their transaction pages once 14 days have passed. */
export async function runDismissSoldout(ctx: JobContext, deps: RowQueueJobDeps): Promise<JobResult> {
  const now = deps.now ?? Date.now;
  // what an earlier run left: a dismissal with no outcome is checked on the item, settled ones are written
  await recoverOpenIntents(ctx, DISMISS_JOB, (entry) => checkDismissed(ctx, deps, entry.itemId).catch((e: unknown) => checkFailedVerdict(DISMISSED_WHAT, e)));
  const carried = await reportCarriedActions(ctx, DISMISS_JOB, TAB_TITLE, markDismissSoldoutProcessed, now());
  const targets = await readRunTargets<UrlTarget>(ctx, {
    readTableTargets: readDismissSoldoutPending,
    readTabTargets: (c) => readUnprocessedUrlRows(c.sheets, c.spreadsheetId, TAB_TITLE),
  });
  if (targets.length === 0 && carried.entries.length === 0) {
    showNoTargetsDialog(deps.dialogs, NO_DISMISS_TARGETS_TITLE, NO_DISMISS_TARGETS_DETAIL);
    ctx.message(NO_DISMISS_TARGETS_LINE, true);
    return emptyJobResult();
  }
  const groups = pairImportedCopies(
    targets.filter((t) => !(t.source === 'tab' && carried.tabRows.has(t.rowIndex))),
    (t) => workKey(t.url),
  );
  const sleep = deps.sleep ?? abortableSleep;

  if (groups.length > 0) ctx.message(`${groups.length}件の売却済み商品を削除します…`);
  throwIfAborted(ctx);
  const runStart = now();
  const page = ctx.engine.currentPage();
  let success = carried.entries.filter((e) => e.state === 'done').length;
  const errors: JobRowError[] = carried.entries
    .filter((e) => e.state !== 'done')
    .map((e) => ({ rowIndex: Number.parseInt(e.rowKey, 10), message: e.message ?? '', kind: 'other' as const }));

  // Done, or never doable (no item id): the rows leave the work list, tab rows included; the table rows are
  // marked with the journal entry, the tab rows right after.
  const finish = async (group: TargetGroup<UrlTarget>, entryId: number | null, message: string, state: 'done' | 'unknown' = 'done') => {
    const rows = groupOutcomes(group, state === 'done', message);
    const tabRows = rows.filter((row) => row.source === 'tab');
    settleWithMarks(ctx, entryId, { state, message }, (db) => {
      for (const row of rows) if (row.source === 'table') markDismissSoldoutProcessed(db, ctx.accountId, { id: row.rowIndex, processedAt: now(), message });
    }, tabRows.length === 0);
    if (tabRows.length === 0) return;
    const unwritten = await writeRowResults(ctx, TAB_TITLE, tabRows, undefined, now());
    if (entryId !== null && unwritten.length === 0) noteReported(ctx, [entryId]);
  };

  // Not yet possible: the rows keep their place in the work list with the reason (a tab row in its message
  // cell, its processed time left empty).
  const postpone = async (group: TargetGroup<UrlTarget>, message: string) => {
    const db = ctx.db;
    for (const row of group.rows) {
      if (row.source === 'table' && db) recordOrStop(() => setDismissSoldoutMessage(db, ctx.accountId, { id: row.rowIndex, message }));
    }
    const tabRows = group.rows.filter((row) => row.source === 'tab').map((row) => ({ source: 'tab' as const, rowIndex: row.rowIndex, ok: false, message, waiting: true }));
    if (tabRows.length > 0) await writeRowResults(ctx, TAB_TITLE, tabRows, undefined, now());
  };

  let current = groups[0]?.lead;
  try {
    for (const group of groups) {
      current = group.lead;
      throwIfAborted(ctx);
      const itemId = itemIdFromUrl(group.lead.url);
      if (!itemId) {
        errors.push({ rowIndex: group.lead.rowIndex, message: UNPARSABLE_URL_TEXT, kind: 'other' });
        await finish(group, null, `NG: ${UNPARSABLE_URL_TEXT}`);
        continue;
      }
      let entryId: number | null = null;
      try {
        let evidence: JobTransactionEvidence | null;
        try {
          evidence = await deps.api.fetchTransactionEvidence(ctx.engine, itemId);
        } catch (error) {
          failStep('取引情報の取得に失敗', error);
        }
        const ref = transactionRefFromEvidence(evidence);
        if (!ref) throw new TargetFailure('取引情報を取得できませんでした');
        const age = runStart - ref.createdMs;
        if (age < DISMISS_MIN_AGE_MS) throw new TargetFailure(tooYoungText(age));
        entryId = intendAction(ctx, {
          job: DISMISS_JOB,
          source: group.lead.source,
          rowKey: rowKeyOf(group.lead, workKey(group.lead.url)),
          itemId,
          action: 'dismiss',
          detail: rowsDetail(group.rows),
        });
        await deleteOnTransactionPage(ctx, page, ref.transactionId);
      } catch (error) {
        if (!(error instanceof TargetFailure)) throw error;
        // the page may have gone through with the deletion before the failure: the item tells
        if (entryId !== null) {
          const verdict = await checkDismissed(ctx, deps, itemId).catch((e: unknown) => checkFailedVerdict(DISMISSED_WHAT, e));
          if (verdict.state === 'done') {
            success++;
            await finish(group, entryId, 'OK');
            continue;
          }
          if (verdict.state === 'unknown') {
            errors.push({ rowIndex: group.lead.rowIndex, message: verdict.message, kind: 'other' });
            ctx.message(`❌ ${verdict.message}`, true);
            await finish(group, entryId, verdict.message, 'unknown');
            continue;
          }
          dropAction(ctx, entryId);
        }
        errors.push({ rowIndex: group.lead.rowIndex, message: error.message, kind: error.kind });
        await postpone(group, `NG: ${error.message}`);
        continue;
      }
      success++;
      await finish(group, entryId, 'OK');
      await sleep(ctx, PAUSE_AFTER_DISMISSAL_MS);
    }
  } catch (error) {
    if (!(error instanceof RecordFailedError)) throw error;
    // nothing more is done while nothing can be recorded; the rows after this one stay pending
    errors.push({ rowIndex: current?.rowIndex ?? 0, message: error.message, kind: 'other' });
    ctx.message(`❌ ${error.message}`, true);
  }

  const result: JobResult = { success, errors, canceled: 0 };
  postJobSummary(ctx.message, DISMISS_SOLDOUT_LABEL, result);
  return result;
}
