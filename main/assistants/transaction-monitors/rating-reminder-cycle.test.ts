import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { pinTimeZone } from '../../../test/fixtures/time-zone';
import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { OngoingTransaction } from '../../../contract/marketplace';
import { defaultRatingReminderRule, type RatingReminderRule } from '../../../contract/rules';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { JobAbortedError, NotLoginError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { daysSinceShip, decideRatingReminder, runRatingReminderCycle, type RatingReminderRest } from './rating-reminder-cycle';
import { RatingReminderStore } from './rating-reminder-store';
import type { DbHandle } from '../../core/db/database';
import { openTempDatabase } from '../../../test/fixtures/temp-database';

// Times are written as Japan wall-clock times; the counts are whole 24-hour days, never calendar days.

const jst = (text: string) => Date.parse(`${text}+09:00`);
const DAY = 86_400_000;
const RULE: RatingReminderRule = {
  enabled: false,
  reminderAfterDays: 3,
  escalateAfterDays: 7,
  reminderTemplate: '{buyerName}様 「{itemName}」発送から{daysSinceShip}日です {unknown}',
};
const NOW = jst('2026-12-28T10:00:00');

function txn(id: string, shippedAt: number | null, status: OngoingTransaction['status'] = 'shipped'): OngoingTransaction {
  return { id, itemId: `m${id}`, itemName: `商品${id}`, buyerId: `b${id}`, buyerName: `買主${id}`, shippedAt, status };
}

describe.each(['UTC', 'Asia/Tokyo'])('whole days since shipment with TZ=%s', (zone) => {
  pinTimeZone(zone);

  it.each([
    ['shipped late at night three calendar days ago, 1 s short of 3 days', jst('2026-12-25T10:00:01'), 2],
    ['exactly 3 days', jst('2026-12-25T10:00:00'), 3],
    ['across midnight in Japan, 10 hours', jst('2026-12-28T00:00:00'), 0],
    ['in the future', NOW + 3_600_000, 0],
    ['not a number', Number.NaN, 0],
  ])('%s', (_case, shippedAt, days) => {
    expect(daysSinceShip(shippedAt, NOW)).toBe(days);
  });
});

describe('what one transaction is due for', () => {
  const sent = { transactionId: 't', reminderSentAt: NOW - DAY };
  it.each([
    ['waiting for shipping', txn('1', NOW - 5 * DAY, 'waiting_shipping'), undefined, { kind: 'skip', reason: 'not_shipped' }],
    ['shipped without a time', txn('1', null), undefined, { kind: 'skip', reason: 'not_shipped' }],
    ['2 days, threshold 3', txn('1', NOW - 2 * DAY), undefined, { kind: 'skip', reason: 'below_threshold' }],
    ['shipment in the future counts 0 days', txn('1', NOW + DAY), undefined, { kind: 'skip', reason: 'below_threshold' }],
    ['10 days and never reminded: only the reminder', txn('1', NOW - 10 * DAY), undefined, { kind: 'remind', days: 10 }],
    ['reminded, 6 days', txn('1', NOW - 6 * DAY), sent, { kind: 'skip', reason: 'already_sent' }],
    ['reminded, 7 days', txn('1', NOW - 7 * DAY), sent, { kind: 'escalate', days: 7, reminderSentAt: sent.reminderSentAt }],
    ['reminded and escalated', txn('1', NOW - 20 * DAY), { ...sent, escalatedAt: NOW - 1 }, { kind: 'skip', reason: 'already_sent' }],
  ] as const)('%s', (_case, transaction, record, expected) => {
    expect(decideRatingReminder(transaction, record, RULE, NOW)).toMatchObject(expected);
  });

  it('fills the reminder with the buyer, the item and the days, leaving unknown placeholders and "$&" as written', () => {
    const decision = decideRatingReminder({ ...txn('1', NOW - 3 * DAY), buyerName: 'A$&B' }, undefined, RULE, NOW);
    expect(decision).toEqual({ kind: 'remind', days: 3, text: 'A$&B様 「商品1」発送から3日です {unknown}' });
  });

  it('ships a default rule whose template names its three placeholders', () => {
    const text = (decideRatingReminder(txn('1', NOW - 9 * DAY), undefined, defaultRatingReminderRule(), NOW) as { text: string }).text;
    expect(text).toContain('買主1様');
    expect(text).toContain('「商品1」の発送から9日');
  });
});

interface Harness {
  events: Record<string, unknown>[];
  lines: { text: string; isError: boolean }[];
  posts: { transactionId: string; text: string }[];
  aborted: boolean;
}

function context(h: Harness, db: DbHandle | null = null) {
  return {
    engine: {} as BrowserEngine,
    db,
    accountId: 'acct-1',
    message: (text: string, isError = false) => h.lines.push({ text, isError }),
    isAborted: () => h.aborted,
    broadcast: (channel: string, payload: unknown) => {
      expect(channel).toBe(PUSH_CHANNELS.ratingReminderEvent);
      h.events.push(payload as Record<string, unknown>);
    },
  };
}

function rest(h: Harness, list: () => OngoingTransaction[], postAnswer: (id: string) => boolean | Error = () => true): RatingReminderRest {
  return {
    fetchOngoingTransactions: async () => list(),
    postTransactionMessage: async (_engine, transactionId, text) => {
      const answer = postAnswer(transactionId);
      if (answer instanceof Error) throw answer;
      if (answer) h.posts.push({ transactionId, text });
      return answer;
    },
  };
}

describe('the rating reminder cycle', () => {
  let dir: string;
  let h: Harness;
  let store: RatingReminderStore;
  const file = () => path.join(dir, 'reminders.json');
  const types = () => h.events.map((e) => (e.type === 'skipped' ? `skipped:${e.reason}` : String(e.type)));

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'rating-reminder-'));
    h = { events: [], lines: [], posts: [], aborted: false };
    store = new RatingReminderStore(file());
    store.load();
  });

  it('a reminder the marketplace took before the run died is not sent again: found in the thread, or 要確認 when the thread cannot tell', async () => {
    const temp = openTempDatabase();
    try {
      const list = () => [txn('1', NOW - 3 * DAY), txn('2', NOW - 3 * DAY)];
      const thread: string[] = [];
      // the reminder reaches the marketplace, then the sign-in is lost before the answer
      const dying = { ...rest(h, list, () => new NotLoginError()), postTransactionMessage: async (_e: unknown, _id: string, text: string) => (thread.push(text), Promise.reject(new NotLoginError())) };
      await expect(runRatingReminderCycle(context(h, temp.handle), { rest: dying, store, rule: RULE, now: () => NOW, interTxnSleepMs: 0 })).rejects.toBeInstanceOf(NotLoginError);
      expect(store.get('1')).toBeUndefined();

      h.events.length = 0;
      const reading = { ...rest(h, list), fetchTransactionMessages: async () => thread.map((body, i) => ({ id: `s${i}`, sender: 'seller' as const, body, createdAt: NOW })) };
      await runRatingReminderCycle(context(h, temp.handle), { rest: reading, store, rule: RULE, now: () => NOW, interTxnSleepMs: 0 });
      // transaction 1: the thread shows the reminder, so it is recorded, not sent; transaction 2 is sent now
      expect(h.posts.map((p) => p.transactionId)).toEqual(['2']);
      expect(types()).toEqual(['reminder_sent', 'reminder_sent', 'cycle_done']);
      expect(store.get('1')).toMatchObject({ reminderSentAt: NOW });

      // without a thread read an open reminder cannot be told: never sent again, the seller checks it
      store.remove('2');
      temp.handle.raw.prepare("UPDATE action_journal SET state = 'intended' WHERE row_key = '2'").run();
      h.posts.length = 0;
      h.events.length = 0;
      await runRatingReminderCycle(context(h, temp.handle), { rest: rest(h, list), store, rule: RULE, now: () => NOW, interTxnSleepMs: 0 });
      expect(h.posts).toEqual([]);
      expect(h.lines.at(-1)).toEqual({ text: '要確認: 受取評価の催促を送ったか確認できませんでした（前回の処理が途中で終わりました）。Mercariで確認してください (tx=2)', isError: true });
      expect(store.get('2')).toMatchObject({ reminderSentAt: NOW });
    } finally {
      temp.dispose();
    }
  });

  it('reminds once, escalates in a later cycle without posting, then only skips; each step reaches the file', async () => {
    let now = NOW;
    const list = () => [txn('1', jst('2026-12-25T10:00:00')), txn('2', NOW - DAY), txn('3', NOW - DAY, 'waiting_shipping')];
    const run = () => runRatingReminderCycle(context(h), { rest: rest(h, list), store, rule: RULE, now: () => now, interTxnSleepMs: 0 });

    await run();
    expect(types()).toEqual(['reminder_sent', 'skipped:below_threshold', 'skipped:not_shipped', 'cycle_done']);
    expect(h.events[0]).toEqual({
      type: 'reminder_sent',
      at: new Date(NOW).toISOString(),
      transactionId: '1',
      itemId: 'm1',
      itemName: '商品1',
      buyerName: '買主1',
      daysSinceShip: 3,
    });
    expect(h.events.at(-1)).toMatchObject({ type: 'cycle_done', scanned: 3 });
    expect(h.posts).toEqual([{ transactionId: '1', text: '買主1様 「商品1」発送から3日です {unknown}' }]);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ version: 1, records: [{ transactionId: '1', reminderSentAt: NOW }] });

    h.events.length = 0;
    now = NOW + 4 * DAY;
    await run();
    expect(types()).toEqual(['escalate_ready', 'reminder_sent', 'skipped:not_shipped', 'cycle_done']);
    expect(h.events[0]).toMatchObject({ transactionId: '1', daysSinceShip: 7 });
    expect(h.posts.map((p) => p.transactionId)).toEqual(['1', '2']);
    const reopened = new RatingReminderStore(file());
    reopened.load();
    // the record names the buyer and item: the escalation stays listed after the transaction leaves the list
    expect(reopened.get('1')).toEqual({ transactionId: '1', reminderSentAt: NOW, escalatedAt: NOW + 4 * DAY, itemId: 'm1', itemName: '商品1', buyerName: '買主1', daysSinceShip: 7 });
    expect(reopened.openEscalations()).toEqual([{ transactionId: '1', itemId: 'm1', itemName: '商品1', buyerName: '買主1', daysSinceShip: 7, escalatedAt: NOW + 4 * DAY }]);

    h.events.length = 0;
    now = NOW + 30 * DAY;
    await run();
    expect(types()).toEqual(['skipped:already_sent', 'escalate_ready', 'skipped:not_shipped', 'cycle_done']);
    expect(h.posts).toHaveLength(2);
  });

  it('reports a reminder the marketplace refused, stores nothing, goes on, and posts it again next cycle', async () => {
    let refuse = true;
    const list = () => [txn('1', NOW - 3 * DAY), txn('2', NOW - 4 * DAY)];
    const deps = { rest: rest(h, list, (id) => !(refuse && id === '1')), store, rule: RULE, now: () => NOW, interTxnSleepMs: 0 };

    await runRatingReminderCycle(context(h), deps);
    expect(h.lines).toEqual([{ text: '受取評価催促の送信に失敗しました (tx=1)', isError: true }]);
    expect(h.events.map((e) => e.type)).toEqual(['error', 'reminder_sent', 'cycle_done']);
    expect(h.events[0]).toMatchObject({ transactionId: '1', error: 'post_transaction_message_failed' });
    expect(store.has('1')).toBe(false);

    refuse = false;
    await runRatingReminderCycle(context(h), deps);
    expect(h.posts.map((p) => p.transactionId)).toEqual(['2', '1']);
    expect(store.has('1')).toBe(true);
  });

  it('ends with an error event naming the transaction when a post throws, keeping what was done before', async () => {
    const logs = captureLogs();
    const list = () => [txn('1', NOW - 3 * DAY), txn('2', NOW - 3 * DAY), txn('3', NOW - 3 * DAY)];
    const lost = new NotLoginError();
    const deps = { rest: rest(h, list, (id) => (id === '2' ? lost : true)), store, rule: RULE, now: () => NOW, interTxnSleepMs: 0 };
    await expect(runRatingReminderCycle(context(h), deps)).rejects.toBe(lost);
    logs.stop();
    expect(h.events.map((e) => e.type)).toEqual(['reminder_sent', 'error']);
    expect(h.events[1]).toMatchObject({ transactionId: '2', error: lost.message });
    expect(logs.texts().some((t) => t.startsWith('[rating-reminder] error processing 2:'))).toBe(true);
    expect(new Set(store.list().map((r) => r.transactionId))).toEqual(new Set(['1']));
  });

  it.each([
    ['a failing read', { fetchOngoingTransactions: () => Promise.reject(new Error('503')), postTransactionMessage: async () => true }, '503'],
    ['no marketplace operations wired', undefined, 'RatingReminderRest is not wired'],
  ])('ends with an error event and the error on %s', async (_case, wired, text) => {
    await expect(runRatingReminderCycle(context(h), { rest: wired, store, rule: RULE, now: () => NOW })).rejects.toThrow(text);
    expect(h.events).toHaveLength(1);
    expect(h.events[0]).toMatchObject({ type: 'error' });
    expect(String(h.events[0]!.error)).toContain(text);
    expect(h.events[0]).not.toHaveProperty('transactionId');
  });

  it('stops between transactions once aborted, during the pause that follows each one', async () => {
    const list = () => [txn('1', NOW - DAY), txn('2', NOW - 3 * DAY)];
    const ctx = context(h);
    setTimeout(() => (h.aborted = true), 30);
    await expect(runRatingReminderCycle(ctx, { rest: rest(h, list), store, rule: RULE, now: () => NOW, interTxnSleepMs: 60_000 })).rejects.toBeInstanceOf(
      JobAbortedError,
    );
    expect(h.posts).toEqual([]);
    expect(h.events.map((e) => e.type)).toEqual(['skipped', 'error']);
  });

  it('goes on when the window cannot be reached', async () => {
    const ctx = { ...context(h), broadcast: () => { throw new Error('closed'); } };
    await runRatingReminderCycle(ctx, { rest: rest(h, () => [txn('1', NOW - 3 * DAY)]), store, rule: RULE, now: () => NOW, interTxnSleepMs: 0 });
    expect(h.posts).toHaveLength(1);
  });
});
