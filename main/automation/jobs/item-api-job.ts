import type { JobResult, JobRowError } from '../../../contract/jobs';
import type { DbHandle } from '../../core/db/database';
import type { UrlTarget } from '../../core/db/work-targets';
import { abortableSleep, classifyJobError, emptyJobResult, throwIfAborted } from '../../core/jobs/job-kit';
import { itemIdFromUrl } from '../page/item-url';
import type { JobContext } from '../job-context';
import type { JobItemDetail, RowQueueJobDeps } from './row-queue-api';
import { targetFailureText, withWriteBack } from './shared/fatal-stop';
import { groupOutcomes, pairImportedCopies, type TargetGroup } from './shared/imported-copies';
import { checkItemActionable } from './shared/item-checks';
import { describeRequiredColumns, showNoTargetsDialog } from './shared/no-targets-dialog';
import { postJobSummary } from './shared/job-summary';
import { writeRowResults, type MarkProcessed, type RowResult } from './shared/row-results';
import { UNPARSABLE_URL_TEXT } from './shared/row-texts';

// The skeleton the status change, the comment posting, the comment deletion and the item deletion share:
// targets from the table then the tab, one marketplace action per target, the outcomes written back to
// the rows they came from.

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

export interface ItemApiJobSpec<T extends UrlTarget> {
  label: string;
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
  act(ctx: JobContext, deps: RowQueueJobDeps, target: T, itemId: string, detail: JobItemDetail): Promise<ActionOutcome>;
}

/** The targets of one run: the table's pending rows first, then the tab's. */
export async function readRunTargets<T extends UrlTarget>(ctx: JobContext, spec: Pick<ItemApiJobSpec<T>, 'readTableTargets' | 'readTabTargets'>): Promise<T[]> {
  const fromTable = ctx.db && ctx.accountId ? spec.readTableTargets(ctx.db, ctx.accountId) : [];
  const fromTab = await spec.readTabTargets(ctx);
  return [...fromTable, ...fromTab];
}

export async function runItemApiJob<T extends UrlTarget>(ctx: JobContext, deps: RowQueueJobDeps, spec: ItemApiJobSpec<T>): Promise<JobResult> {
  const targets = await readRunTargets(ctx, spec);
  if (targets.length === 0) {
    showNoTargetsDialog(deps.dialogs, `${spec.label}の対象はありません`, describeRequiredColumns(spec.label, spec.columnsText));
    return emptyJobResult();
  }
  const groups = pairImportedCopies(targets, spec.workKey);
  const sleep = deps.sleep ?? abortableSleep;
  const outcomes: RowResult[] = [];
  const errors: JobRowError[] = [];
  let success = 0;

  const record = (group: TargetGroup<T>, ok: boolean, message: string, kind: JobRowError['kind'] = 'other') => {
    outcomes.push(...groupOutcomes(group, ok, message));
    if (!ok) errors.push({ rowIndex: group.lead.rowIndex, message, kind });
  };

  const loop = async () => {
    ctx.message(spec.startLine(groups.length));
    for (const [index, group] of groups.entries()) {
      const counter = `[${index + 1}/${groups.length}]`;
      const target = group.lead;
      throwIfAborted(ctx);
      ctx.message(`${counter} ${target.url}`);

      const itemId = itemIdFromUrl(target.url);
      if (!itemId) {
        record(group, false, UNPARSABLE_URL_TEXT);
        ctx.message(`❌ ${counter} ${UNPARSABLE_URL_TEXT}`, true);
        continue;
      }

      let pauseMs: number;
      try {
        const detail = await deps.api.fetchItemDetail(ctx.engine, itemId);
        if (!detail) {
          record(group, false, spec.nullDetail.message);
          if (spec.nullDetail.line) ctx.message(`❌ ${counter} ${spec.nullDetail.message}`, true);
          continue;
        }
        checkItemActionable(detail);
        const outcome = await spec.act(ctx, deps, target, itemId, detail);
        record(group, outcome.ok, outcome.message);
        if (outcome.ok && (outcome.counted ?? true)) success++;
        if (spec.outcomeLines === 'every') ctx.message(`${outcome.ok ? '✓' : '❌'} ${counter} ${outcome.message}`, !outcome.ok);
        pauseMs = outcome.pauseMs;
      } catch (error) {
        // a lost sign-in, a block or a stop ends the run here: this target stays pending
        const text = targetFailureText(error);
        record(group, false, text, classifyJobError(error));
        ctx.message(`❌ ${counter} ${text}`, true);
        pauseMs = spec.errorPauseMs;
      }
      if (pauseMs > 0) await sleep(ctx, pauseMs);
    }
  };

  await withWriteBack(loop, () => writeRowResults(ctx, spec.tabTitle, outcomes, spec.mark, (deps.now ?? Date.now)()));

  const result: JobResult = { success, errors, canceled: 0 };
  if (success > 0) ctx.openSpreadsheet();
  postJobSummary(ctx.message, spec.label, result);
  return result;
}
