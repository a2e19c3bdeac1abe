import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { OngoingTransaction, TransactionMessage } from '../../../contract/marketplace';
import type { TxnReplyRule } from '../../../contract/rules';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { JobAbortedError, MercariBlockedError, NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { runTxnReplyCycle, unseenBuyerMessages, type TxnReplyRest } from './txn-reply-cycle';
import { TxnReplyStore } from './txn-reply-store';
import type { DbHandle } from '../../core/db/database';
import { openTempDatabase } from '../../../test/fixtures/temp-database';

const msg = (id: string, sender: TransactionMessage['sender'], body: string, createdAt: number): TransactionMessage => ({ id, sender, body, createdAt });
const txn = (id: string): OngoingTransaction => ({ id, itemId: `m${id}`, itemName: `商品${id}`, buyerId: 'b', buyerName: '佐藤', shippedAt: 1, status: 'shipped' });
const SHIPPING: TxnReplyRule = { id: 'r1', name: '送料', enabled: true, pattern: '送料', flags: '', replyTemplate: '{buyerName}様 {matched}は無料です' };
const THANKS: TxnReplyRule = { id: 'r2', name: 'お礼', enabled: true, pattern: '届きました', flags: '', replyTemplate: 'ありがとうございます' };

describe('the buyer messages still to look at', () => {
  const thread = [msg('s1', 'seller', 'x', 1), msg('b3', 'buyer', 'x', 30), msg('b1', 'buyer', 'x', 10), msg('b2', 'buyer', 'x', 10), msg('y', 'system', 'x', 5)];
  it.each([
    ['none seen: all, oldest first, equal times in thread order', undefined, ['b1', 'b2', 'b3']],
    ['after the last one seen', 'b1', ['b2', 'b3']],
    ['the newest was seen: nothing', 'b3', []],
    ['the one seen is gone from the thread: all again', 'b9', ['b1', 'b2', 'b3']],
    ['a seller message id is not a buyer position', 's1', ['b1', 'b2', 'b3']],
  ])('%s', (_case, lastSeen, ids) => {
    expect(unseenBuyerMessages(thread, lastSeen).map((m) => m.id)).toEqual(ids);
  });

  // the seller answered b1 and b2 by hand at 20
  const answered = [...thread, msg('s2', 'seller', '回答', 20)];
  it.each([
    ['first sight: only what came after the seller answered', undefined, ['b3']],
    ['the one seen is gone: the same', 'b9', ['b3']],
    ['a known last one still decides', 'b1', ['b2', 'b3']],
  ])('%s', (_case, lastSeen, ids) => {
    expect(unseenBuyerMessages(answered, lastSeen).map((m) => m.id)).toEqual(ids);
  });
});

describe('the auto-reply cycle', () => {
  let store: TxnReplyStore;
  let threads: Map<string, TransactionMessage[] | Error>;
  let posts: { transactionId: string; text: string }[];
  let events: Record<string, unknown>[];
  let postAnswer: (transactionId: string) => boolean | Error;
  let aborted: boolean;
  let reads: number;

  beforeEach(() => {
    store = new TxnReplyStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'txn-reply-')) });
    threads = new Map();
    posts = [];
    events = [];
    postAnswer = () => true;
    aborted = false;
    reads = 0;
  });

  let db: DbHandle | null = null;
  const ctx = () => ({
    engine: {} as BrowserEngine,
    db,
    accountId: 'acct-1',
    isAborted: () => aborted,
    broadcast: (channel: string, payload: unknown) => {
      expect(channel).toBe(PUSH_CHANNELS.txnReplyEvent);
      events.push(payload as Record<string, unknown>);
    },
  });
  const rest = (): TxnReplyRest => ({
    fetchOngoingTransactions: async () => {
      reads += 1;
      return [...threads.keys()].map(txn);
    },
    fetchTransactionMessages: async (_engine, id) => {
      const thread = threads.get(id)!;
      if (thread instanceof Error) throw thread;
      return thread;
    },
    postTransactionMessage: async (_engine, transactionId, text) => {
      const answer = postAnswer(transactionId);
      if (answer instanceof Error) throw answer;
      if (answer) posts.push({ transactionId, text });
      return answer;
    },
  });
  const run = (rules: TxnReplyRule[]) => runTxnReplyCycle(ctx(), { rules, store, rest: rest() });

  it('answers every matching buyer message once, on the first cycle only those the seller has not answered, and remembers across a restart', async () => {
    // the seller already answered 送料 by hand
    threads.set('t1', [msg('a', 'buyer', '送料はいくらですか', 1), msg('b', 'seller', '送料は無料です', 2), msg('c', 'buyer', '届きました', 3)]);
    threads.set('t2', [msg('d', 'buyer', 'こんにちは', 1)]);
    threads.set('t3', [msg('f', 'buyer', '送料込みですか', 1)]);
    await run([SHIPPING, THANKS]);
    expect(posts).toEqual([
      { transactionId: 't1', text: 'ありがとうございます' },
      { transactionId: 't3', text: '佐藤様 送料は無料です' },
    ]);
    expect(events.map((e) => e.type)).toEqual(['replied', 'replied', 'cycle_done']);
    expect(events[1]).toEqual({ type: 'replied', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), transactionId: 't3', itemName: '商品t3', buyerName: '佐藤', ruleId: 'r1', ruleName: '送料', messageId: 'f' });
    expect(events[2]).toMatchObject({ replied: 2 });
    expect(store.getLastSeen('t2')).toBe('d');

    // a new buyer message after a restart: only it is looked at
    store = new TxnReplyStore({ dir: path.dirname(store.path) });
    (threads.get('t1') as TransactionMessage[]).push(msg('e', 'buyer', '送料の件', 4));
    events.length = 0;
    await run([SHIPPING, THANKS]);
    expect(posts.slice(2)).toEqual([{ transactionId: 't1', text: '佐藤様 送料は無料です' }]);
    expect(events.at(-1)).toMatchObject({ type: 'cycle_done', replied: 1 });
  });

  it('marks messages seen whether no rule matched, every rule was disabled, or the reply was refused', async () => {
    threads.set('t1', [msg('a', 'buyer', '送料?', 1)]);
    threads.set('t2', [msg('b', 'buyer', '送料?', 1)]);
    postAnswer = (id) => id !== 't1';
    const logs = captureLogs();
    await run([{ ...THANKS, enabled: false }, SHIPPING]);
    logs.stop();
    expect(posts.map((p) => p.transactionId)).toEqual(['t2']);
    expect(store.getLastSeen('t1')).toBe('a');
    expect(logs.texts().some((t) => t.includes('[txn-reply]') && t.includes('not posted'))).toBe(true);

    await run([SHIPPING]);
    expect(posts).toHaveLength(1);

    threads.set('t3', [msg('c', 'buyer', '送料?', 1)]);
    await run([{ ...SHIPPING, enabled: false }]);
    expect(store.getLastSeen('t3')).toBe('c');
    expect(posts).toHaveLength(1);
  });

  it('a reply the marketplace took before the run died is not posted again by the next run', async () => {
    const temp = openTempDatabase();
    db = temp.handle;
    try {
      const thread = [msg('a', 'buyer', 'よろしくお願いします', 1), msg('b', 'buyer', '送料はいくらですか', 2)];
      threads.set('t1', thread);
      store.setLastSeen('t1', 'a');
      // the post reaches the marketplace, then the sign-in is lost before the answer
      postAnswer = () => (thread.push(msg('r', 'seller', '佐藤様 送料は無料です', 3)), new NotLoginError());
      await expect(run([SHIPPING])).rejects.toBeInstanceOf(NotLoginError);
      expect(store.getLastSeen('t1')).toBe('a');

      postAnswer = () => true;
      events.length = 0;
      await run([SHIPPING]);
      expect(posts).toEqual([]);
      expect(events.at(-1)).toMatchObject({ type: 'cycle_done', replied: 0 });
      expect(store.getLastSeen('t1')).toBe('b');
    } finally {
      db = null;
      temp.dispose();
    }
  });

  it('reads nothing without rules', async () => {
    threads.set('t1', [msg('a', 'buyer', '送料?', 1)]);
    await run([]);
    expect(reads).toBe(0);
    expect(events).toEqual([{ type: 'cycle_done', at: expect.any(String), replied: 0 }]);
  });

  it('passes over a thread that cannot be read, but not a lost session', async () => {
    threads.set('t1', new Error('timeout'));
    threads.set('t2', [msg('a', 'buyer', '送料?', 1)]);
    const logs = captureLogs();
    await run([SHIPPING]);
    logs.stop();
    expect(posts.map((p) => p.transactionId)).toEqual(['t2']);
    expect(logs.texts().some((t) => t.startsWith('[txn-reply] fetchMessages failed for t1:'))).toBe(true);

    const lost = new NotLoginError();
    threads.set('t1', lost);
    await expect(run([SHIPPING])).rejects.toBe(lost);
  });

  it('ends with an error event when the transactions cannot be read', async () => {
    const blocked = new MercariBlockedError();
    const failing = { ...rest(), fetchOngoingTransactions: () => Promise.reject(blocked) };
    await expect(runTxnReplyCycle(ctx(), { rules: [SHIPPING], store, rest: failing })).rejects.toBe(blocked);
    expect(events).toEqual([{ type: 'error', at: expect.any(String), error: blocked.message }]);
  });

  it('a post that throws ends the cycle without an error event; what was seen before stays marked', async () => {
    threads.set('t1', [msg('a', 'buyer', '届きました', 1), msg('b', 'buyer', '送料?', 2)]);
    const lost = new NotLoginError();
    postAnswer = () => lost;
    await expect(run([SHIPPING, { ...THANKS, pattern: 'ないもの' }])).rejects.toBe(lost);
    expect(events).toEqual([]);
    expect(store.getLastSeen('t1')).toBe('a');
  });

  it('stops before the next message once aborted', async () => {
    threads.set('t1', [msg('a', 'buyer', '送料?', 1), msg('b', 'buyer', '送料?', 2)]);
    postAnswer = () => ((aborted = true), true);
    await expect(run([SHIPPING])).rejects.toBeInstanceOf(JobAbortedError);
    expect(posts).toHaveLength(1);
    expect(store.getLastSeen('t1')).toBe('a');
  });

  it('keeps transaction ids that look like object fields as plain keys', () => {
    store.setLastSeen('__proto__', 'x');
    store.setLastSeen('constructor', 'y');
    const reopened = new TxnReplyStore({ dir: path.dirname(store.path) });
    expect([reopened.getLastSeen('__proto__'), reopened.getLastSeen('constructor'), reopened.getLastSeen('toString')]).toEqual(['x', 'y', undefined]);
    reopened.clear();
    expect(reopened.getLastSeen('__proto__')).toBeUndefined();
  });
});
