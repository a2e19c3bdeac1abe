import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { defaultRatingReminderRule, type TxnReplyRule } from '../../../contract/rules';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { ShipAlertStore } from '../../assistants/ship-alert/ship-alert-store';
import { openRatingReminders } from '../../assistants/transaction-monitors/rating-reminder-store';
import { SorvaneStore } from '../../core/settings/sorvane-store';
import { createChannelRegistrar } from '../registrar';
import { registerShippingHandlers } from './shipping-handlers';
import { registerTransactionMonitorHandlers } from './transaction-monitor-handlers';

// The requests through the real registrar and contract, on real settings and the shipping document in a
// temporary folder.

const DAY = 86_400_000;
let dir: string;
let store: SorvaneStore;
let shipAlerts: ShipAlertStore;
let handlers: Map<string, (payload: unknown) => unknown>;
let limits: number[];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'txn-ship-handlers-'));
  store = new SorvaneStore({ dir });
  shipAlerts = new ShipAlertStore({ dir });
  handlers = new Map();
  limits = [];
  const register = createChannelRegistrar({ requests: { handle: (channel, handler) => handlers.set(channel, handler) }, sendScraperMessage: () => undefined });
  const engine = { isAlive: () => true } as unknown as BrowserEngine;
  registerTransactionMonitorHandlers(register, { store, ratingReminders: openRatingReminders(dir) });
  registerShippingHandlers(register, {
    store,
    engine: () => engine,
    shipAlerts,
    fetchUnshippedTransactions: async (_engine, limit) => {
      limits.push(limit);
      const purchasedAt = Date.now() - DAY;
      return [
        { id: 't2', itemId: 'm2', itemName: 'B', buyerName: '田中', purchasedAt, shippingDurationDays: 3 },
        { id: 't1', itemId: 'm1', itemName: 'A', buyerName: '田中', purchasedAt: 0, shippingDurationDays: 3 },
        { id: 's1', itemId: 'm3', itemName: 'C', buyerName: '鈴木', purchasedAt, shippingDurationDays: 3 },
        { id: 's2', itemId: 'm4', itemName: 'D', buyerName: '鈴木', purchasedAt, shippingDurationDays: 3 },
      ];
    },
  });
});

const ask = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));
const rule = (id: string, name: string): TxnReplyRule => ({ id, name, enabled: true, pattern: '送料', flags: 'i', replyTemplate: 'x' });

describe('transaction and shipping requests', () => {
  it('keeps the auto-reply rules in the seller\'s order: a saved rule keeps its place, a new one goes last', async () => {
    await ask(C.txnReplySaveRule, rule('a', '1'));
    await ask(C.txnReplySaveRule, rule('b', '2'));
    expect(await ask(C.txnReplySaveRule, rule('a', '1 edited'))).toBe(true);
    expect(store.getTxnReplyRules().map((r) => `${r.id}:${r.name}`)).toEqual(['a:1 edited', 'b:2']);
    expect(await ask(C.txnReplyDeleteRule, { id: 'a' })).toBe(true);
    expect(store.getTxnReplyRules().map((r) => r.id)).toEqual(['b']);
    await expect(ask(C.txnReplySaveRule, { id: 'c' })).rejects.toThrow();
  });

  it('reads and replaces the rating reminder and shipping alert rules', async () => {
    expect(await ask(C.ratingReminderGetRule)).toEqual(defaultRatingReminderRule());
    const changed = { ...defaultRatingReminderRule(), reminderAfterDays: 5, reminderTemplate: '{buyerName}様' };
    expect(await ask(C.ratingReminderSaveRule, changed)).toBe(true);
    expect(await ask(C.ratingReminderGetRule)).toEqual(changed);
    expect(await ask(C.shipAlertSaveRule, { enabled: false, pageLimit: 10, warnBeforeDays: 2 })).toBe(true);
    expect(store.getShipAlertRule()).toEqual({ enabled: false, pageLimit: 10, warnBeforeDays: 2 });
  });

  it('lists the warnings the cycle stored in the same folder, with the last cycle time once there is one', async () => {
    expect(await ask(C.shipAlertListWarnings)).toEqual({ warnings: [] });
    const warning = { transactionId: 't', itemId: 'm', itemName: 'n', buyerName: 'b', daysLeft: 0, severity: 'warn' as const, deadlineAt: 5 };
    shipAlerts.pushWarnings([warning], 1_000);
    expect(await ask(C.shipAlertListWarnings)).toEqual({ warnings: [{ ...warning, emittedAt: 1_000 }], lastCycleAt: 1_000 });
  });

  it('suggests bundles with the default limit of 50; one without a purchase time sorts last and crosses as a record', async () => {
    const answer = (await ask(C.packingSuggest)) as { suggestions: { id: string; daysUntilDeadline: unknown }[]; scannedTransactions: number };
    expect(limits).toEqual([50]);
    expect(answer.scannedTransactions).toBe(4);
    // the buyer seen first, whose earliest purchase has no time, goes after the one with a deadline
    expect(answer.suggestions.map((s) => s.id)).toEqual(['s1+s2', 't1+t2']);
    expect(answer.suggestions[0]!.daysUntilDeadline).toBeCloseTo(2, 3);
    expect(answer.suggestions[1]!.daysUntilDeadline).toBeNaN();
    await ask(C.packingSuggest, { limit: 3 });
    expect(limits).toEqual([50, 3]);
  });
});
