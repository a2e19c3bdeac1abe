import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/logger';
import { parseRatingReminderRecord, RatingReminderStore } from './rating-reminder-store';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'rating-store-'));
  file = path.join(dir, 'nested', 'reminders.json');
});

function loaded(content?: string): RatingReminderStore {
  if (content !== undefined) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  const store = new RatingReminderStore(file);
  store.load();
  return store;
}

describe('reading a rating reminder record', () => {
  it.each([
    ['a full record', { transactionId: 't1', reminderSentAt: 5, escalatedAt: 9 }, { transactionId: 't1', reminderSentAt: 5, escalatedAt: 9 }],
    ['an unusable escalation time is left out', { transactionId: 't1', reminderSentAt: 5, escalatedAt: 0 }, { transactionId: 't1', reminderSentAt: 5 }],
    ['extra fields are dropped', { transactionId: 't1', reminderSentAt: 5, note: 'x' }, { transactionId: 't1', reminderSentAt: 5 }],
    [
      'what an escalation names, and its dismissal',
      { transactionId: 't1', reminderSentAt: 5, escalatedAt: 9, itemId: 'm1', itemName: '時計', buyerName: '花子', daysSinceShip: 8, dismissedAt: 12 },
      { transactionId: 't1', reminderSentAt: 5, escalatedAt: 9, itemId: 'm1', itemName: '時計', buyerName: '花子', daysSinceShip: 8, dismissedAt: 12 },
    ],
    ['unusable escalation details are left out', { transactionId: 't1', reminderSentAt: 5, itemName: 3, daysSinceShip: -1, dismissedAt: 'x' }, { transactionId: 't1', reminderSentAt: 5 }],
    ['an empty id', { transactionId: '', reminderSentAt: 5 }, undefined],
    ['a reminder time of 0', { transactionId: 't1', reminderSentAt: 0 }, undefined],
    ['a reminder time as text', { transactionId: 't1', reminderSentAt: '5' }, undefined],
    ['not an object', ['t1', 5], undefined],
  ])('%s', (_case, value, expected) => {
    expect(parseRatingReminderRecord(value)).toEqual(expected);
  });
});

describe('the rating reminder file', () => {
  it('round-trips through flush and load, in the file format, a later record of a transaction winning', () => {
    const store = loaded(
      JSON.stringify({ version: 7, records: [{ transactionId: 'a', reminderSentAt: 1 }, 'junk', { transactionId: 'b', reminderSentAt: 2 }, { transactionId: 'a', reminderSentAt: 3, escalatedAt: 4 }] }),
    );
    expect(store.list()).toEqual([
      { transactionId: 'a', reminderSentAt: 3, escalatedAt: 4 },
      { transactionId: 'b', reminderSentAt: 2 },
    ]);
    store.set('c', { reminderSentAt: 10 });
    expect(store.remove('b')).toBe(true);
    expect(store.remove('b')).toBe(false);
    store.flush();
    const text = readFileSync(file, 'utf8');
    expect(text).toBe(JSON.stringify({ version: 1, records: [{ transactionId: 'a', reminderSentAt: 3, escalatedAt: 4 }, { transactionId: 'c', reminderSentAt: 10 }] }, null, 2));
    expect(loaded().list()).toEqual(store.list());
    expect(readdirSync(path.dirname(file)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('lists the escalations not dismissed, newest first, until the seller dismisses them; a dismissal is written at once', () => {
    const store = loaded();
    store.set('a', { reminderSentAt: 1, escalatedAt: 10, itemName: '時計', buyerName: '花子', daysSinceShip: 7 });
    store.set('b', { reminderSentAt: 1, escalatedAt: 20 });
    store.set('c', { reminderSentAt: 1 });
    expect(store.openEscalations().map((e) => e.transactionId)).toEqual(['b', 'a']);
    expect(store.openEscalations()[1]).toEqual({ transactionId: 'a', itemId: '', itemName: '時計', buyerName: '花子', daysSinceShip: 7, escalatedAt: 10 });
    expect(store.dismissEscalation('a', 30)).toBe(true);
    expect([store.dismissEscalation('a'), store.dismissEscalation('c'), store.dismissEscalation('nope')]).toEqual([false, false, false]);
    expect(loaded().openEscalations().map((e) => e.transactionId)).toEqual(['b']);
    expect(loaded().get('a')).toMatchObject({ dismissedAt: 30 });
  });

  it('changes reach the file only through flush, and hands out copies', () => {
    const store = loaded();
    store.set('a', { reminderSentAt: 1 });
    expect(existsSync(file)).toBe(false);
    store.get('a')!.reminderSentAt = 99;
    expect(store.get('a')).toEqual({ transactionId: 'a', reminderSentAt: 1 });
    expect(() => store.set('', { reminderSentAt: 1 })).toThrow();
    expect(() => store.set('x', { reminderSentAt: 0 })).toThrow();
  });

  it('reads the file once: a second load does not bring back what was removed', () => {
    const store = loaded(JSON.stringify({ records: [{ transactionId: 'a', reminderSentAt: 1 }] }));
    store.remove('a');
    store.load();
    expect(store.has('a')).toBe(false);
  });

  it.each([
    ['a missing file', undefined, [], []],
    ['a file without a records list', JSON.stringify({ version: 1, records: {} }), [], ['loaded 0 records']],
    ['a file that is not JSON', '{"records": [', [], ['failed to load']],
  ])('starts empty from %s', (_case, content, records, logged) => {
    const logs = captureLogs();
    const store = loaded(content);
    logs.stop();
    expect(store.list()).toEqual(records);
    expect(logs.texts().filter((t) => t.startsWith('[RatingReminderStore]')).map((t) => t.replace(/^\[RatingReminderStore\] /, '').slice(0, logged[0]?.length ?? 0))).toEqual(logged);
  });

  it('keeps a damaged file aside, so the next flush cannot destroy the records it held', () => {
    const damaged = '{"records": [{"transactionId": "old", "reminderSentAt": 1}';
    const store = loaded(damaged);
    store.set('new', { reminderSentAt: 2 });
    store.flush();
    const aside = readdirSync(path.dirname(file)).filter((f) => f.includes('.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(path.dirname(file), aside[0]!), 'utf8')).toBe(damaged);
    expect(loaded().list()).toEqual([{ transactionId: 'new', reminderSentAt: 2 }]);
  });

  it('logs a flush that cannot be written and keeps the records in memory', () => {
    // a file where the store's folder should be: no folder can be made there, whoever runs the test
    writeFileSync(path.join(dir, 'nested'), 'not a folder');
    const store = loaded();
    const logs = captureLogs();
    store.set('a', { reminderSentAt: 1 });
    expect(() => store.flush()).not.toThrow();
    logs.stop();
    expect(logs.texts().some((t) => t.startsWith(`[RatingReminderStore] failed to flush ${file}:`))).toBe(true);
    expect(store.has('a')).toBe(true);
  });
});
