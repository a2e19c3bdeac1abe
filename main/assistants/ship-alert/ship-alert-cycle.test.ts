import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { pinTimeZone } from '../../../test/fixtures/time-zone';
import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { UnshippedTransaction } from '../../../contract/marketplace';
import type { ShipAlertRule } from '../../../contract/rules';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { JobAbortedError } from '../../core/errors';
import { captureLogs } from '../../platform/logger';
import { ALERT_COOLDOWN_MS, isWithinAlertCooldown, runShipAlertCycle, shipAlertWarningFor } from './ship-alert-cycle';
import { ShipAlertStore, type ShipAlertWarning } from './ship-alert-store';

// Purchase times are written as Japan wall-clock times; days left are whole 24-hour days to the deadline.

const jst = (text: string) => Date.parse(`${text}+09:00`);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = jst('2026-12-28T21:00:00');

const txn = (id: string, purchasedAt: number, shippingDurationDays = 3): UnshippedTransaction => ({
  id,
  itemId: `m${id}`,
  itemName: `商品${id}`,
  buyerName: `買主${id}`,
  purchasedAt,
  shippingDurationDays,
});

describe.each(['UTC', 'Asia/Tokyo'])('days left before the shipping deadline with TZ=%s', (zone) => {
  pinTimeZone(zone);

  it.each([
    ['bought 2.5 days ago with 3 days to ship: half a day left', NOW - 2.5 * DAY, 3, 1, 0, 'warn'],
    ['deadline passed an hour ago', NOW - 3 * DAY - HOUR, 3, 1, -1, 'overdue'],
    ['bought just before midnight in Japan, 1 day left counted in hours', jst('2026-12-27T23:59:00'), 2, 1, 1, 'warn'],
    ['warned with 0 days allowed at 0 left', NOW - 2.5 * DAY, 3, 0, 0, 'warn'],
    ['2 days left with 1 allowed: no warning', NOW - DAY, 3, 1, undefined, undefined],
    ['no purchase time: no deadline to count from', 0, 3, 1, undefined, undefined],
  ])('%s', (_case, purchasedAt, shippingDays, warnBeforeDays, daysLeft, severity) => {
    const warning = shipAlertWarningFor(txn('1', purchasedAt, shippingDays), warnBeforeDays, NOW);
    expect(warning?.daysLeft).toBe(daysLeft);
    expect(warning?.severity).toBe(severity);
    if (warning) expect(warning.deadlineAt).toBe(purchasedAt + shippingDays * DAY);
  });
});

describe('the alert cooldown', () => {
  it.each([
    ['just warned', NOW, true],
    ['a moment short of the period', NOW - ALERT_COOLDOWN_MS + 1, true],
    ['at the end of the period', NOW - ALERT_COOLDOWN_MS, false],
    ['a warning time after now (the clock went back)', NOW + HOUR, false],
  ])('%s', (_case, alertedAt, within) => {
    expect(isWithinAlertCooldown(alertedAt, NOW)).toBe(within);
  });
});

describe('the shipping alert cycle', () => {
  let store: ShipAlertStore;
  let events: Record<string, unknown>[];
  let lines: { text: string; isError: boolean }[];
  let notified: ShipAlertWarning[][];
  let aborted: boolean;
  const RULE: ShipAlertRule = { enabled: true, pageLimit: 20, warnBeforeDays: 1 };

  beforeEach(() => {
    store = new ShipAlertStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'ship-alert-')) });
    events = [];
    lines = [];
    notified = [];
    aborted = false;
  });

  const ctx = () => ({
    engine: {} as BrowserEngine,
    message: (text: string, isError = false) => lines.push({ text, isError }),
    isAborted: () => aborted,
    broadcast: (channel: string, payload: unknown) => {
      expect(channel).toBe(PUSH_CHANNELS.shipAlertEvent);
      events.push(payload as Record<string, unknown>);
    },
  });
  const run = (transactions: UnshippedTransaction[] | Error, now = NOW, rule = RULE, notify = (w: ShipAlertWarning[]) => void notified.push(w)) => {
    const limits: number[] = [];
    const cycle = runShipAlertCycle(ctx(), {
      rule,
      store,
      now: () => now,
      notify,
      rest: {
        fetchUnshippedTransactions: async (_engine, limit) => {
          limits.push(limit);
          if (transactions instanceof Error) throw transactions;
          return transactions;
        },
      },
    });
    return { cycle, limits };
  };

  it('warns about close and past deadlines once per cooldown, with the notice, the event and the history', async () => {
    const list = [txn('near', NOW - 2.5 * DAY), txn('late', NOW - 4 * DAY), txn('far', NOW - 0.25 * DAY)];
    const first = run(list);
    await first.cycle;
    expect(first.limits).toEqual([20]);
    const warned = [
      { transactionId: 'near', itemId: 'mnear', itemName: '商品near', buyerName: '買主near', daysLeft: 0, severity: 'warn', deadlineAt: NOW + 0.5 * DAY },
      { transactionId: 'late', itemId: 'mlate', itemName: '商品late', buyerName: '買主late', daysLeft: -1, severity: 'overdue', deadlineAt: NOW - DAY },
    ];
    expect(notified).toEqual([warned]);
    const at = new Date(NOW).toISOString();
    expect(events).toEqual([
      { type: 'ship_alert', at, count: 2, warnings: warned },
      { type: 'cycle_done', at, count: 2 },
    ]);
    expect(store.recentWarnings()).toEqual(warned.map((w) => ({ ...w, emittedAt: NOW })));
    expect(store.lastCycleAt()).toBe(NOW);
    expect(store.get('far')).toBeUndefined();
    expect(store.get('late')).toEqual({ transactionId: 'late', alertedAt: NOW });

    // within the cooldown nothing is warned about again; the cycle is still recorded
    events.length = 0;
    await run(list, NOW + 12 * HOUR).cycle;
    expect(notified).toHaveLength(1);
    expect(events).toEqual([{ type: 'cycle_done', at: new Date(NOW + 12 * HOUR).toISOString(), count: 0 }]);
    expect(store.lastCycleAt()).toBe(NOW + 12 * HOUR);
    expect(store.recentWarnings()).toHaveLength(2);

    // a day later: the far one is now close, the others are due again
    await run(list, NOW + DAY).cycle;
    expect(notified[1]!.map((w) => [w.transactionId, w.daysLeft])).toEqual([
      ['near', -1],
      ['late', -2],
      ['far', 1],
    ]);
    expect(store.recentWarnings().map((w) => w.transactionId)).toEqual(['near', 'late', 'far', 'near', 'late']);
  });

  it('keeps the newest 50 warnings of a cycle with 60', async () => {
    const list = Array.from({ length: 60 }, (_, i) => txn(`t${i}`, NOW - 3 * DAY));
    await run(list).cycle;
    expect(events[0]).toMatchObject({ type: 'ship_alert', count: 60 });
    const stored = store.recentWarnings();
    expect(stored).toHaveLength(50);
    expect(stored[0]!.transactionId).toBe('t0');
    expect(stored[49]!.transactionId).toBe('t49');
    expect(JSON.parse(readFileSync(store.path, 'utf8')).warnings).toHaveLength(50);
  });

  it('does nothing at all with the rule disabled', async () => {
    const { cycle, limits } = run([txn('late', NOW - 4 * DAY)], NOW, { ...RULE, enabled: false });
    await cycle;
    expect(limits).toEqual([]);
    expect(events).toEqual([{ type: 'cycle_done', at: new Date(NOW).toISOString(), count: 0 }]);
    expect(store.lastCycleAt()).toBeUndefined();
  });

  it('a failing notice costs neither the event nor the history', async () => {
    const logs = captureLogs();
    await run([txn('late', NOW - 4 * DAY)], NOW, RULE, () => {
      throw new Error('no display');
    }).cycle;
    logs.stop();
    expect(logs.texts().some((t) => t.startsWith('[ship-alert] notifier failed:'))).toBe(true);
    expect(events.map((e) => e.type)).toEqual(['ship_alert', 'cycle_done']);
    expect(store.recentWarnings()).toHaveLength(1);
  });

  it('ends with the error line and an error event when the transactions cannot be read', async () => {
    const failure = new Error('503 Service Unavailable');
    await expect(run(failure).cycle).rejects.toBe(failure);
    expect(lines).toEqual([{ text: '未発送取引の取得に失敗: 503 Service Unavailable', isError: true }]);
    expect(events).toEqual([{ type: 'error', at: new Date(NOW).toISOString(), error: '503 Service Unavailable' }]);
    expect(store.lastCycleAt()).toBeUndefined();
  });

  it('stops before the next transaction once aborted, warning about nothing', async () => {
    aborted = true;
    await expect(run([txn('late', NOW - 4 * DAY)]).cycle).rejects.toBeInstanceOf(JobAbortedError);
    expect(notified).toEqual([]);
    expect(store.get('late')).toBeUndefined();
  });

  it('keeps transaction ids that look like object fields as plain keys, and clears everything', () => {
    store.set('__proto__', { transactionId: '__proto__', alertedAt: 5 });
    const reopened = new ShipAlertStore({ dir: path.dirname(store.path) });
    expect(reopened.get('__proto__')).toEqual({ transactionId: '__proto__', alertedAt: 5 });
    expect(reopened.get('constructor')).toBeUndefined();
    expect(reopened.list()).toEqual([{ transactionId: '__proto__', alertedAt: 5 }]);
    reopened.pushWarnings([], 9);
    reopened.clear();
    expect([reopened.list(), reopened.recentWarnings(), reopened.lastCycleAt()]).toEqual([[], [], undefined]);
  });
});
