import {
  dropIntent,
  markReported,
  openIntents,
  recordIntent,
  settleAction,
  unreportedActions,
  type ActionIntent,
  type JournalEntry,
  type SettledState,
} from '../../../core/db/action-journal';
import { CHECK_MESSAGE_PREFIX } from '../../../../contract/ipc/row-status';
import type { DbHandle } from '../../../core/db/database';
import { rethrowIfFatal } from '../../../core/errors';
import { errorMessage } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import { SorvaneError } from '../../../../contract/errors';

// Every marketplace action of a work-list job happens once: its intent is journalled before the call, its
// outcome is settled together with the row's mark right after it, and a run first reconciles what an earlier
// run left open by checking the marketplace. A local write that fails stops the job: it must never go on
// acting while it cannot record what it did.

const log = createLogger('jobs');

/** The first word of every row whose outcome could not be told: the seller checks it, the job never repeats it. */
export const UNCONFIRMED_PREFIX = CHECK_MESSAGE_PREFIX;

export function unconfirmedText(what: string, reason: string): string {
  return `${UNCONFIRMED_PREFIX}: ${what}か確認できませんでした（${reason}）。Mercariで確認してください`;
}

/** A mark or journal write failed: the job stops, and the action in hand is reported as not recorded. */
export class RecordFailedError extends SorvaneError {
  /** set once a row's line has said it, so the loop that stops on it does not say it again */
  told = false;

  constructor(readonly reason: unknown) {
    super('DATABASE', `処理結果をデータベースに記録できませんでした（${errorMessage(reason)}）。ジョブを中止しました`);
    this.name = 'RecordFailedError';
  }
}

/** Runs a local write; its failure becomes the error that stops the job. */
export function recordOrStop<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (error instanceof RecordFailedError) throw error;
    log.error('a local record could not be written', error);
    throw new RecordFailedError(error);
  }
}

export interface JournalContext {
  db: DbHandle | null;
  accountId: string;
}

/** What a check of the marketplace made of an action with no outcome. */
export type Verdict = { state: 'done'; message: string } | { state: 'notDone' } | { state: 'unknown'; message: string };

/** Journals an intent before its marketplace call; null without a database (nothing local can be kept then). */
export function intendAction(ctx: JournalContext, intent: Omit<ActionIntent, 'accountId'>): number | null {
  const db = ctx.db;
  if (!db) return null;
  return recordOrStop(() => recordIntent(db, { ...intent, accountId: ctx.accountId }));
}

/**
 * Settles an action and writes its row marks in one transaction, so a kill leaves either both or neither.
 * `reported` says the marks are all its rows get (no tab cells still to write).
 */
export function settleWithMarks(
  ctx: JournalContext,
  id: number | null,
  outcome: { state: SettledState; message: string },
  marks: (db: DbHandle) => void,
  reported: boolean,
): void {
  const db = ctx.db;
  if (!db) return;
  recordOrStop(() =>
    db.raw.transaction(() => {
      if (id !== null) settleAction(db, id, outcome.state, outcome.message);
      marks(db);
      if (id !== null && reported) markReported(db, [id]);
    })(),
  );
}

/** Drops an intent whose action, checked on the marketplace, did not happen: its row may be acted on again. */
export function dropAction(ctx: JournalContext, id: number): void {
  const db = ctx.db;
  if (db) recordOrStop(() => dropIntent(db, id));
}

/** Notes that the entries' tab cells are written. */
export function noteReported(ctx: JournalContext, ids: readonly number[]): void {
  const db = ctx.db;
  if (!db || ids.length === 0) return;
  recordOrStop(() => markReported(db, ids));
}

/** The verdict of a check that itself failed: a stop, a lost sign-in or a block ends the job, anything else cannot tell. */
export function checkFailedVerdict(what: string, error: unknown): Verdict {
  rethrowIfFatal(error);
  return { state: 'unknown', message: unconfirmedText(what, errorMessage(error)) };
}

/**
 * Reconciles the intents an earlier run left open (those `belongs` picks): each is checked on the marketplace;
 * done and "cannot tell" are settled (their rows are written by the caller from `unreportedActions`), not done
 * is dropped so its row runs again. A stop, a lost sign-in or a block met by a check ends the job with the rest
 * still open.
 */
export async function recoverOpenIntents(
  ctx: JournalContext,
  job: string,
  check: (entry: JournalEntry) => Promise<Verdict>,
  belongs: (entry: JournalEntry) => boolean = () => true,
): Promise<void> {
  const db = ctx.db;
  if (!db) return;
  for (const entry of recordOrStop(() => openIntents(db, ctx.accountId, job)).filter(belongs)) {
    const verdict = await check(entry);
    log.info(`${job}: open intent ${entry.id} (${entry.action} ${entry.rowKey}) checked: ${verdict.state}`);
    if (verdict.state === 'notDone') dropAction(ctx, entry.id);
    else recordOrStop(() => settleAction(db, entry.id, verdict.state, verdict.message));
  }
}

/** The job's settled actions whose rows have not been told yet. */
export function actionsToReport(ctx: JournalContext, job: string): JournalEntry[] {
  const db = ctx.db;
  if (!db) return [];
  return recordOrStop(() => unreportedActions(db, ctx.accountId, job));
}
