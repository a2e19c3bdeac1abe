import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { OngoingTransaction, TransactionMessage } from '../../../contract/marketplace';
import type { TxnReplyRule } from '../../../contract/rules';
import type { JobContext } from '../../automation/job-context';
import { rethrowIfFatal, throwIfAborted } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import type { TxnReplyWiring } from '../monitors/monitor-cycles';
import type { TxnReplyEvent } from '../../../contract/ipc/monitor-events';
import { failureText, sendMonitorEvent, type Untimed } from '../monitors/monitor-events';
import { actOnce } from '../monitors/monitor-journal';
import { pickReply } from './txn-reply-rules';
import type { TxnReplyStore } from './txn-reply-store';

// One pass of the transaction auto-reply: every buyer message not looked at before is matched against the
// seller's reply rules, answered by the first rule that matches, and marked seen either way.

const log = createLogger('txn-reply');

export type TxnReplyRest = TxnReplyWiring['rest'];
export type TxnReplyCycleStore = Pick<TxnReplyStore, 'getLastSeen' | 'setLastSeen'>;
export type TxnReplyCycleContext = Pick<JobContext, 'engine' | 'isAborted' | 'broadcast' | 'db' | 'accountId'>;

export interface TxnReplyDeps {
  rules: TxnReplyRule[];
  store: TxnReplyCycleStore;
  rest: TxnReplyRest;
}

/** The thread oldest first; equal times keep their order. */
function byTime(messages: readonly TransactionMessage[]): TransactionMessage[] {
  return [...messages].sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * The buyer's messages still to look at, oldest first (equal times keep their order): those after the
 * last one seen. When that one is unknown (first sight of the transaction) or no longer in the thread,
 * the buyer's messages that a seller message already follows were answered by the seller and are left.
 */
export function unseenBuyerMessages(messages: readonly TransactionMessage[], lastSeenId: string | undefined): TransactionMessage[] {
  const thread = byTime(messages);
  const buyer = thread.filter((m) => m.sender === 'buyer');
  const seenAt = lastSeenId === undefined ? -1 : buyer.findIndex((m) => m.id === lastSeenId);
  if (seenAt >= 0) return buyer.slice(seenAt + 1);
  const lastSeller = thread.findLastIndex((m) => m.sender === 'seller');
  return thread.slice(lastSeller + 1).filter((m) => m.sender === 'buyer');
}

export async function runTxnReplyCycle(ctx: TxnReplyCycleContext, deps: TxnReplyDeps): Promise<void> {
  const send = (event: Untimed<TxnReplyEvent>) => sendMonitorEvent(ctx, PUSH_CHANNELS.txnReplyEvent, 'txn-reply', { ...event, at: new Date().toISOString() });
  // rules that are all disabled still count: their messages are marked seen
  if (deps.rules.length === 0) {
    send({ type: 'cycle_done', replied: 0 });
    return;
  }

  let transactions: OngoingTransaction[];
  try {
    transactions = await deps.rest.fetchOngoingTransactions(ctx.engine);
  } catch (error) {
    send({ type: 'error', error: failureText(error) });
    throw error;
  }

  let replied = 0;
  for (const txn of transactions) {
    throwIfAborted(ctx);
    let messages: TransactionMessage[];
    try {
      messages = await deps.rest.fetchTransactionMessages(ctx.engine, txn.id);
    } catch (error) {
      // a lost session or a block is not one transaction's trouble
      rethrowIfFatal(error);
      log.warn(`fetchMessages failed for ${txn.id}:`, error);
      continue;
    }
    for (const message of unseenBuyerMessages(messages, deps.store.getLastSeen(txn.id))) {
      throwIfAborted(ctx);
      const reply = pickReply(message.body, deps.rules, { buyerName: txn.buyerName, itemName: txn.itemName });
      if (reply) {
        // once per buyer message: a run after a kill finds the reply it posted in the thread and posts nothing
        const answered = async () =>
          messages.some((m) => m.sender === 'seller' && m.body === reply.text && m.createdAt >= message.createdAt)
            ? ({ state: 'done', message: 'ok' } as const)
            : ({ state: 'notDone' } as const);
        const outcome = await actOnce(
          ctx,
          { job: 'txn-reply', rowKey: `${txn.id}:${message.id}`, itemId: txn.itemId, action: 'reply', detail: { text: reply.text }, what: '取引メッセージに自動返信した' },
          () => deps.rest.postTransactionMessage(ctx.engine, txn.id, reply.text),
          answered,
        );
        if (!outcome.ran && !outcome.ok) {
          log.warn(`${outcome.unconfirmed} (tx=${txn.id}, message=${message.id})`);
          send({ type: 'error', error: `${outcome.unconfirmed} (tx=${txn.id})` });
        } else if (!outcome.ran) {
          log.info(`reply to message ${message.id} of ${txn.id} was posted by an earlier run`);
        } else if (outcome.ok) {
          replied += 1;
          send({
            type: 'replied',
            transactionId: txn.id,
            itemName: txn.itemName,
            buyerName: txn.buyerName,
            ruleId: reply.rule.id,
            ruleName: reply.rule.name,
            messageId: message.id,
          });
        } else {
          log.warn(`reply to message ${message.id} of ${txn.id} was not posted; it is not tried again`);
        }
      }
      deps.store.setLastSeen(txn.id, message.id);
    }
  }
  send({ type: 'cycle_done', replied });
}
