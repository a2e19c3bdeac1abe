import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { OngoingTransaction } from '../../../contract/marketplace';
import type { RatingReminderRule } from '../../../contract/rules';
import type { JobContext } from '../../automation/job-context';
import { abortableSleep, throwIfAborted } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import { fillPlaceholders } from '../comment-classification/fill-placeholders';
import type { RatingReminderWiring } from '../monitors/monitor-cycles';
import { actOnce } from '../monitors/monitor-journal';
import type { RatingReminderEvent } from '../../../contract/ipc/monitor-events';
import { failureText, sendMonitorEvent, type Untimed } from '../monitors/monitor-events';
import type { RatingReminderRecord, RatingReminderStore } from './rating-reminder-store';

// One pass of the receipt-rating reminder over the shipped transactions: one reminder message per
// transaction once it has been shipped long enough, and later one mark that it is due for escalation.

const log = createLogger('rating-reminder');

export const DAY_MS = 86_400_000;
export const DEFAULT_INTER_TXN_SLEEP_MS = 600;
export const REMINDER_POST_FAILED = 'post_transaction_message_failed';

export type RatingReminderRest = RatingReminderWiring['rest'];
export type RatingReminderCycleStore = Pick<RatingReminderStore, 'get' | 'set' | 'flush'>;
export type RatingReminderCycleContext = Pick<JobContext, 'engine' | 'message' | 'isAborted' | 'broadcast' | 'db' | 'accountId'>;

export interface RatingReminderDeps {
  rest?: RatingReminderRest;
  store: RatingReminderCycleStore;
  rule: RatingReminderRule;
  now?: () => number;
  interTxnSleepMs?: number;
}

export type SkipReason = 'not_shipped' | 'already_sent' | 'below_threshold';

export type ReminderDecision =
  | { kind: 'skip'; reason: SkipReason }
  | { kind: 'remind'; days: number; text: string }
  | { kind: 'escalate'; days: number; reminderSentAt: number };

/** Whole days since shipment, rounded down; 0 for a time that is not a number or not in the past. */
export function daysSinceShip(shippedAt: number, now: number): number {
  const elapsed = now - shippedAt;
  if (!Number.isFinite(elapsed) || elapsed <= 0) return 0;
  return Math.floor(elapsed / DAY_MS);
}

/** What one transaction is due for, given its stored record. */
export function decideRatingReminder(
  txn: OngoingTransaction,
  record: RatingReminderRecord | undefined,
  rule: RatingReminderRule,
  now: number,
): ReminderDecision {
  if (txn.status !== 'shipped' || txn.shippedAt === null || txn.shippedAt === undefined) return { kind: 'skip', reason: 'not_shipped' };
  const days = daysSinceShip(txn.shippedAt, now);
  if (!record && days >= rule.reminderAfterDays) {
    const text = fillPlaceholders(rule.reminderTemplate, { buyerName: txn.buyerName, itemName: txn.itemName, daysSinceShip: String(days) });
    return { kind: 'remind', days, text };
  }
  if (record && record.escalatedAt === undefined && days >= rule.escalateAfterDays) {
    return { kind: 'escalate', days, reminderSentAt: record.reminderSentAt };
  }
  return { kind: 'skip', reason: record ? 'already_sent' : 'below_threshold' };
}

export function reminderPostFailedLine(transactionId: string): string {
  return `受取評価催促の送信に失敗しました (tx=${transactionId})`;
}

const unwiredRest: RatingReminderRest = {
  fetchOngoingTransactions: () => Promise.reject(new Error('RatingReminderRest is not wired: fetchOngoingTransactions')),
  postTransactionMessage: () => Promise.reject(new Error('RatingReminderRest is not wired: postTransactionMessage')),
};

export async function runRatingReminderCycle(ctx: RatingReminderCycleContext, deps: RatingReminderDeps): Promise<void> {
  const clock = deps.now ?? Date.now;
  const rest = deps.rest ?? unwiredRest;
  const now = clock();
  const pause = deps.interTxnSleepMs ?? DEFAULT_INTER_TXN_SLEEP_MS;
  const send = (event: Untimed<RatingReminderEvent>) =>
    sendMonitorEvent(ctx, PUSH_CHANNELS.ratingReminderEvent, 'rating-reminder', { ...event, at: new Date(clock()).toISOString() });

  let transactions: OngoingTransaction[];
  try {
    transactions = await rest.fetchOngoingTransactions(ctx.engine);
  } catch (error) {
    send({ type: 'error', error: failureText(error) });
    throw error;
  }

  let scanned = 0;
  for (const txn of transactions) {
    throwIfAborted(ctx);
    scanned += 1;
    try {
      await handleTransaction(ctx, deps, rest, txn, now, send);
      if (pause > 0) await abortableSleep(ctx, pause);
    } catch (error) {
      log.warn(`error processing ${txn.id}:`, error);
      send({ type: 'error', transactionId: txn.id, error: failureText(error) });
      throw error;
    }
  }
  send({ type: 'cycle_done', scanned });
}

async function handleTransaction(
  ctx: RatingReminderCycleContext,
  deps: RatingReminderDeps,
  rest: RatingReminderRest,
  txn: OngoingTransaction,
  now: number,
  send: (event: Untimed<RatingReminderEvent>) => void,
): Promise<void> {
  const record = deps.store.get(txn.id);
  const decision = decideRatingReminder(txn, record, deps.rule, now);
  const about = { transactionId: txn.id, itemId: txn.itemId, itemName: txn.itemName, buyerName: txn.buyerName };
  switch (decision.kind) {
    case 'skip':
      send({ type: 'skipped', transactionId: txn.id, reason: decision.reason });
      return;
    case 'remind': {
      // once per transaction: a run after a kill finds the reminder in the thread and sends nothing
      const fetchMessages = rest.fetchTransactionMessages;
      const sent = fetchMessages
        ? async () =>
            (await fetchMessages(ctx.engine, txn.id)).some((m) => m.sender === 'seller' && m.body === decision.text)
              ? ({ state: 'done', message: 'ok' } as const)
              : ({ state: 'notDone' } as const)
        : undefined;
      const outcome = await actOnce(
        ctx,
        { job: 'rating-reminder', rowKey: txn.id, itemId: txn.itemId, action: 'remind', detail: { text: decision.text }, what: '受取評価の催促を送った' },
        () => rest.postTransactionMessage(ctx.engine, txn.id, decision.text),
        sent,
      );
      if (!outcome.ran && !outcome.ok) {
        // it may have gone out: recorded as sent, so it is never sent twice; the seller checks the thread
        ctx.message(`${outcome.unconfirmed} (tx=${txn.id})`, true);
        deps.store.set(txn.id, { reminderSentAt: now });
        deps.store.flush();
        send({ type: 'error', transactionId: txn.id, error: outcome.unconfirmed });
        return;
      }
      if (!outcome.ok) {
        // nothing is stored, so the next cycle tries again
        ctx.message(reminderPostFailedLine(txn.id), true);
        send({ type: 'error', transactionId: txn.id, error: REMINDER_POST_FAILED });
        return;
      }
      deps.store.set(txn.id, { reminderSentAt: now });
      deps.store.flush();
      send({ type: 'reminder_sent', ...about, daysSinceShip: decision.days });
      return;
    }
    case 'escalate':
      // the transaction may leave the list of ongoing ones: the record keeps what the seller must know
      deps.store.set(txn.id, {
        reminderSentAt: decision.reminderSentAt,
        escalatedAt: now,
        itemId: txn.itemId,
        itemName: txn.itemName,
        buyerName: txn.buyerName,
        daysSinceShip: decision.days,
      });
      deps.store.flush();
      send({ type: 'escalate_ready', ...about, daysSinceShip: decision.days });
      return;
  }
}
