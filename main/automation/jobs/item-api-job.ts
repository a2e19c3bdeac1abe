import type { JobResult, JobRowError } from '../../../contract/jobs';
import type { DbHandle } from '../../core/db/database';
import type { UrlTarget } from '../../core/db/work-targets';
import { isFatalJobError } from '../../core/errors';
import { abortableSleep, classifyJobError, emptyJobResult, throwIfAborted } from '../../core/jobs/job-kit';
import { itemIdFromUrl } from '../page/item-url';
import type { JobContext } from '../job-context';
import type { JobItemDetail, RowQueueJobDeps } from './row-queue-api';
import {
  RecordFailedError,
  checkFailedVerdict,
  intendAction,
  noteReported,
  recoverOpenIntents,
  settleWithMarks,
  type Verdict,
} from './shared/action-once';
import { rowErrorText, targetFailureText, withWriteBack } from './shared/fatal-stop';
import { groupOutcomes, pairImportedCopies, type TargetGroup } from './shared/imported-copies';
import { checkItemActionable } from './shared/item-checks';
import { reportCarriedActions, rowKeyOf, rowsDetail } from './shared/journal-rows';
import { describeRequiredColumns, showNoTargetsDialog } from './shared/no-targets-dialog';
import { postJobSummary } from './shared/job-summary';
import { writeRowResults, type MarkProcessed, type RowResult } from './shared/row-results';
import { UNPARSABLE_URL_TEXT } from './shared/row-texts';
import { SorvaneError } from '../../../contract/errors';

// The skeleton the status change, the comment posting, the comment deletion and the item deletion share:
// targets from the table then the tab, one marketplace action per target, journalled before it is made and
// settled with its table marks right after; the tab's cells are written after the loop. A run first settles
// what an earlier run left open, checking the marketplace before anything is done again.

/** The item's detail could not be read. */
export const DETAIL_UNREADABLE_TEXT = '商品詳細の取得に失敗';

/** What one job's action made of a target. */
export interface ActionOutcome {
  ok: boolean;
  message: string;
  /** counted in "成功"; a success that did nothing is not (default: `ok`) */
  counted?: boolean;
  /** the pause after the target; 0 goes straight on */
  pauseMs: number;
}

/** What a check of the marketplace is given: the item and what the intent recorded. */
export interface CheckSubject {
  itemId: string;
  detail: Record<string, unknown>;
}

export interface ItemApiJobSpec<T extends UrlTarget> {
  label: string;
  /** the job's name in the action journal */
  job: string;
  /** the action's name in the action journal */
  action: string;
  /** what the action does, for "要確認" texts ("コメントが投稿された") */
  actionText: string;
  tabTitle: string;
  /** the columns the no-targets guidance asks for */
  columnsText: string;
  startLine(count: number): string;
  readTableTargets(handle: DbHandle, accountId: string): T[];
  readTabTargets(ctx: JobContext): Promise<T[]>;
  /** two rows with the same key are the same work (a table row and its imported tab copy) */
  workKey(target: T): string;
  mark: MarkProcessed;
  /** the failure when the item's detail cannot be read, and whether it gets its own "❌" line */
  nullDetail: { message: string; line: boolean };
  /** "every": a "✓" or "❌" line for every outcome; "errors": "❌" only for an unusable URL or a caught error */
  outcomeLines: 'every' | 'errors';
  /** the pause after a target whose action raised an error */
  errorPauseMs: number;
  /** what a later check needs to know whether the action went through (kept with the intent) */
  intentDetail(target: T, detail: JobItemDetail): Record<string, unknown>;
  act(ctx: JobContext, deps: RowQueueJobDeps, target: T, itemId: string, detail: JobItemDetail): Promise<ActionOutcome>;
  /** reads the marketplace to tell whether an intended action went through */
  check(ctx: JobContext, deps: RowQueueJobDeps, subject: CheckSubject): Promise<Verdict>;
}

/** The targets of one run: the table's pending rows first, then the tab's. */
export async function readRunTargets<T extends UrlTarget>(ctx: JobContext, spec: Pick<ItemApiJobSpec<T>, 'readTableTargets' | 'readTabTargets'>): Promise<T[]> {
  const fromTable = ctx.db && ctx.accountId ? spec.readTableTargets(ctx.db, ctx.accountId) : [];
  const fromTab = await spec.readTabTargets(ctx);
  return [...fromTable, ...fromTab];
}

/** A tab outcome still to write, and the journal entry told once it is written. */
interface TabReport {
  entryId: number | null;
  rows: RowResult[];
}

export async function runItemApiJob<T extends UrlTarget>(ctx: JobContext, deps: RowQueueJobDeps, spec: ItemApiJobSpec<T>): Promise<JobResult> {
  const now = deps.now ?? Date.now;
  const errors: JobRowError[] = [];
  let success = 0;
  const tabReports: TabReport[] = [];

  const check = (subject: CheckSubject) => spec.check(ctx, deps, subject).catch((error: unknown) => checkFailedVerdict(spec.actionText, error));
  const markTableRows = (rows: readonly RowResult[]) => (db: DbHandle) => {
    for (const row of rows) {
      if (row.source === 'table') spec.mark(db, ctx.accountId, { id: row.rowIndex, processedAt: row.processedAt ?? now(), message: row.message });
    }
  };

  // What an earlier run left: open intents checked on the marketplace, settled outcomes not yet on their rows.
  await recoverOpenIntents(ctx, spec.job, check);
  const carried = await reportCarriedActions(ctx, spec.job, spec.tabTitle, spec.mark, now());
  for (const entry of carried.entries) {
    if (entry.state === 'done') success++;
    else errors.push({ rowIndex: Number.parseInt(entry.rowKey, 10), message: entry.message ?? '', kind: 'other' });
  }

  const targets = (await readRunTargets(ctx, spec)).filter((t) => !(t.source === 'tab' && carried.tabRows.has(t.rowIndex)));
  if (targets.length === 0 && carried.entries.length === 0) {
    showNoTargetsDialog(deps.dialogs, `${spec.label}の対象はありません`, describeRequiredColumns(spec.label, spec.columnsText));
    return emptyJobResult();
  }
  const groups = pairImportedCopies(targets, spec.workKey);
  const sleep = deps.sleep ?? abortableSleep;

  /** Records a target's outcome: its table rows now (with the journal entry), its tab rows after the loop. */
  const record = (group: TargetGroup<T>, entryId: number | null, outcome: { ok: boolean; message: string; unknown?: boolean }, kind: JobRowError['kind'] = 'other') => {
    const at = now();
    const rows = groupOutcomes(group, outcome.ok, outcome.message).map((r) => ({ ...r, processedAt: at }));
    const tabRows = rows.filter((row) => row.source === 'tab');
    const state = outcome.ok ? 'done' : outcome.unknown ? 'unknown' : 'failed';
    settleWithMarks(ctx, entryId, { state, message: outcome.message }, markTableRows(rows), tabRows.length === 0);
    if (tabRows.length > 0) tabReports.push({ entryId, rows: tabRows });
    if (!outcome.ok) errors.push({ rowIndex: group.lead.rowIndex, message: outcome.message, kind });
  };

  /** Acts on a target whose item can be acted on; an action that raised is checked before it is reported. */
  const actOnce = async (group: TargetGroup<T>, itemId: string, detail: JobItemDetail): Promise<{ outcome: ActionOutcome; unknown: boolean }> => {
    const target = group.lead;
    const intentDetail = spec.intentDetail(target, detail);
    const entryId = intendAction(ctx, {
      job: spec.job,
      source: target.source,
      rowKey: rowKeyOf(target, spec.workKey(target)),
      itemId,
      action: spec.action,
      detail: { ...intentDetail, ...rowsDetail(group.rows) },
    });
    let outcome: ActionOutcome;
    let unknown = false;
    try {
      outcome = await spec.act(ctx, deps, target, itemId, detail);
    } catch (error) {
      // a stop, a lost sign-in or a block leaves the intent open: the next run checks it first
      if (isFatalJobError(error)) throw error;
      // the call may have gone through with its answer lost: the marketplace tells
      const verdict = await check({ itemId, detail: intentDetail });
      if (verdict.state === 'done') outcome = { ok: true, message: verdict.message, pauseMs: spec.errorPauseMs };
      else if (verdict.state === 'unknown') {
        outcome = { ok: false, message: verdict.message, pauseMs: spec.errorPauseMs };
        unknown = true;
      } else outcome = { ok: false, message: rowErrorText(error), pauseMs: spec.errorPauseMs };
    }
    try {
      record(group, entryId, { ...outcome, unknown });
    } catch (error) {
      if (error instanceof RecordFailedError) throw new NotRecordedError(outcome.message, error);
      throw error;
    }
    return { outcome, unknown };
  };

  const loop = async () => {
    if (groups.length > 0) ctx.message(spec.startLine(groups.length));
    for (const [index, group] of groups.entries()) {
      const counter = `[${index + 1}/${groups.length}]`;
      const target = group.lead;
      throwIfAborted(ctx);
      ctx.message(`${counter} ${target.url}`);

      let pauseMs: number;
      try {
        const itemId = itemIdFromUrl(target.url);
        if (!itemId) {
          record(group, null, { ok: false, message: UNPARSABLE_URL_TEXT });
          ctx.message(`❌ ${counter} ${UNPARSABLE_URL_TEXT}`, true);
          continue;
        }
        const detail = await deps.api.fetchItemDetail(ctx.engine, itemId);
        if (!detail) {
          record(group, null, { ok: false, message: spec.nullDetail.message });
          if (spec.nullDetail.line) ctx.message(`❌ ${counter} ${spec.nullDetail.message}`, true);
          continue;
        }
        checkItemActionable(detail);
        const { outcome, unknown } = await actOnce(group, itemId, detail);
        if (outcome.ok && (outcome.counted ?? true)) success++;
        if (spec.outcomeLines === 'every' || unknown) ctx.message(`${outcome.ok ? '✓' : '❌'} ${counter} ${outcome.message}`, !outcome.ok);
        pauseMs = outcome.pauseMs;
      } catch (error) {
        if (error instanceof NotRecordedError || error instanceof RecordFailedError) {
          // nothing more is done while nothing can be recorded; the rows after this one stay pending
          const text = error instanceof NotRecordedError ? `${error.outcome}（${error.cause.message}）` : error.message;
          errors.push({ rowIndex: target.rowIndex, message: text, kind: 'other' });
          ctx.message(`❌ ${counter} ${text}`, true);
          return;
        }
        // a lost sign-in, a block or a stop ends the run here: this target stays pending
        const text = targetFailureText(error);
        record(group, null, { ok: false, message: text }, classifyJobError(error));
        ctx.message(`❌ ${counter} ${text}`, true);
        pauseMs = spec.errorPauseMs;
      }
      if (pauseMs > 0) await sleep(ctx, pauseMs);
    }
  };

  await withWriteBack(loop, () => writeTabReports(ctx, spec.tabTitle, tabReports, now()));

  const result: JobResult = { success, errors, canceled: 0 };
  if (success > 0) ctx.openSpreadsheet();
  postJobSummary(ctx.message, spec.label, result);
  return result;
}

/** An action went through (or may have) and its outcome could not be recorded. */
class NotRecordedError extends SorvaneError {
  constructor(
    readonly outcome: string,
    override readonly cause: RecordFailedError,
  ) {
    super('DATABASE', cause.message);
  }
}

/** Writes the tab outcomes of a run, then tells the journal which entries reached every row of theirs. */
export async function writeTabReports(ctx: JobContext, tabTitle: string, reports: readonly TabReport[], now: number): Promise<void> {
  const unwritten = await writeRowResults(ctx, tabTitle, reports.flatMap((r) => r.rows), undefined, now);
  const missed = new Set(unwritten.map((row) => row.rowIndex));
  const reported = reports.filter((r) => r.entryId !== null && r.rows.every((row) => !missed.has(row.rowIndex)));
  noteReported(ctx, reported.map((r) => r.entryId!));
}
