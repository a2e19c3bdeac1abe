import { findSettled, recordIntent, settleAction, type JournalEntry } from '../../core/db/action-journal';
import {
  checkFailedVerdict,
  intendAction,
  RecordFailedError,
  recordOrStop,
  recoverOpenIntents,
  unconfirmedText,
  type JournalContext,
  type Verdict,
} from '../../automation/jobs/shared/action-once';
import { isFatalJobError } from '../../core/errors';
import { errorMessage } from '../../core/jobs/job-kit';

// A monitor's marketplace action happens once, through the action journal: the intent is written before
// the call and settled right after it. When a run died in between, the next attempt first checks the
// marketplace: done is recorded and not repeated, not done may run again, and what cannot be told is
// 要確認 and never repeated. Without a database nothing can be kept and the action just runs.

/** The jobs of the monitors, as the journal names them. */
export type MonitorJob = 'comment-monitor' | 'txn-reply' | 'rating-reminder' | 'reprice' | 'user-rules';

export interface MonitorAction {
  job: MonitorJob;
  /** the target within the monitor: a comment, a buyer message, a transaction, a sale, a check */
  rowKey: string;
  itemId: string;
  /** "reply", "delete", "block", "price", "remind", "notice" */
  action: string;
  /** what a check compares the marketplace with */
  detail?: Record<string, unknown>;
  /** in the 要確認 text: what was done ("コメント返信を投稿した") */
  what: string;
}

export type OnceOutcome =
  /** the action ran in this call; `ok` its answer */
  | { ran: true; ok: boolean }
  /** an earlier run did it: not repeated */
  | { ran: false; ok: true }
  /** an earlier run's outcome cannot be told: never repeated, the seller checks (`message` says so) */
  | { ran: false; ok: false; unconfirmed: string };

/** Tells whether an action an earlier run left without an outcome went through; none means it cannot be told. */
export type ActionCheck = (entry: JournalEntry) => Promise<Verdict>;

/**
 * Settles the monitor's intents an earlier run left without an outcome, those `belongs` picks: each by its
 * check, done and "cannot tell" recorded, not done dropped so the action may run again.
 */
export function settleOpenIntents(
  ctx: JournalContext,
  job: MonitorJob,
  belongs: (entry: JournalEntry) => boolean,
  check: (entry: JournalEntry) => Promise<Verdict>,
): Promise<void> {
  return recoverOpenIntents(ctx, job, check, (entry) => entry.source === 'monitor' && belongs(entry));
}

/**
 * Runs `run` (the marketplace call, true when it went through) at most once for the action's target. A
 * failed outcome may run again later; a thrown stop, lost sign-in or block leaves the intent open for the
 * next run to check; any other throw is settled as failed and passed on.
 */
export async function actOnce(ctx: JournalContext, action: MonitorAction, run: () => Promise<boolean>, check?: ActionCheck): Promise<OnceOutcome> {
  const db = ctx.db;
  if (!db) return { ran: true, ok: await run() };
  const journal = { ...ctx, db };
  const key = { accountId: ctx.accountId, job: action.job, source: 'monitor' as const, rowKey: action.rowKey, action: action.action };

  await settleOpenIntents(
    journal,
    action.job,
    (entry) => entry.rowKey === action.rowKey && entry.action === action.action,
    async (entry) => {
      try {
        return check ? await check(entry) : { state: 'unknown', message: unconfirmedText(action.what, '前回の処理が途中で終わりました') };
      } catch (error) {
        return checkFailedVerdict(action.what, error);
      }
    },
  );

  const settled = recordOrStop(() => findSettled(db, key));
  if (settled?.state === 'done') return { ran: false, ok: true };
  if (settled?.state === 'unknown') return { ran: false, ok: false, unconfirmed: settled.message ?? unconfirmedText(action.what, '不明') };

  const id = intendAction(ctx, { job: action.job, source: 'monitor', rowKey: action.rowKey, itemId: action.itemId, action: action.action, detail: action.detail });
  let ok: boolean;
  try {
    ok = await run();
  } catch (error) {
    // a stop, a lost sign-in or a block may have come after the marketplace took the call: the next run checks
    if (!isFatalJobError(error) && !(error instanceof RecordFailedError) && id !== null) {
      recordOrStop(() => settleAction(db, id, 'failed', errorMessage(error)));
    }
    throw error;
  }
  if (id !== null) recordOrStop(() => settleAction(db, id, ok ? 'done' : 'failed', ok ? 'ok' : 'refused'));
  return { ran: true, ok };
}

/**
 * A decision a monitor takes before its steps (the offer it accepted, at which list price), kept with the
 * steps: a later run that takes the remaining steps decides as the first did, though the marketplace now
 * shows what the first steps changed. Gives the first value kept for the target, else keeps `value`.
 */
export function keepDecision<T extends Record<string, unknown>>(ctx: JournalContext, target: Omit<MonitorAction, 'action' | 'what' | 'detail'>, value: T): T {
  const db = ctx.db;
  if (!db) return value;
  const key = { accountId: ctx.accountId, job: target.job, source: 'monitor' as const, rowKey: target.rowKey, action: 'decision' };
  const kept = recordOrStop(() => findSettled(db, key));
  if (kept?.state === 'done') return kept.detail as T;
  recordOrStop(() =>
    db.raw.transaction(() => {
      const id = recordIntent(db, { accountId: ctx.accountId, job: target.job, source: 'monitor', rowKey: target.rowKey, itemId: target.itemId, action: 'decision', detail: value });
      settleAction(db, id, 'done', 'decided');
    })(),
  );
  return value;
}
