import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_HEALTH_EVENT_CAP, type AccountHealthEvent } from '../../../contract/buyer-risk';
import { AccountHealthStore } from './account-health-store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-account-health-'));
});

const event = (accountId: string, occurredAt: number, actionType = 'post-burst', weight = 8): AccountHealthEvent => ({
  accountId,
  actionType,
  severity: 'medium',
  weight,
  occurredAt,
});
const onDisk = (store: AccountHealthStore) => JSON.parse(readFileSync(store.path, 'utf8')) as { events: AccountHealthEvent[] };

describe('AccountHealthStore', () => {
  it('records copies in insertion order into "sorvane-account-health", all accounts together', () => {
    const store = new AccountHealthStore({ cwd: dir });
    const first = { ...event('a1', 30), metadata: { itemId: 'm1' } };
    store.recordEvent(first);
    store.recordEvent(event('a2', 10));
    store.recordEvent(event('a1', 20));
    first.metadata.itemId = 'changed';

    expect(store.path).toBe(path.join(dir, 'sorvane-account-health.json'));
    expect(onDisk(store).events.map((e) => `${e.accountId}@${e.occurredAt}`)).toEqual(['a1@30', 'a2@10', 'a1@20']);
    const listed = store.list('a1');
    expect(listed.map((e) => e.occurredAt)).toEqual([30, 20]);
    expect(listed[0].metadata).toEqual({ itemId: 'm1' });
    listed[0].weight = 99;
    expect(new AccountHealthStore({ cwd: dir }).list('a1')[0].weight).toBe(8);
  });

  it.each([
    ['newest first, equal times in stored order', 10, undefined, ['c@300', 'a@200', 'b@200', 'd@100']],
    ['the limit cuts the oldest', 2, undefined, ['c@300', 'a@200']],
    ['sinceMs is inclusive', 10, 200, ['c@300', 'a@200', 'b@200']],
    ['limit 0 gives none', 0, undefined, []],
    ['a negative limit gives none', -1, undefined, []],
  ])('listRecent: %s', (_name, limit, sinceMs, expected) => {
    const store = new AccountHealthStore({ cwd: dir });
    for (const [type, at] of [['a', 200], ['b', 200], ['x', 999], ['c', 300], ['d', 100]] as const) {
      store.recordEvent(type === 'x' ? event('other', at, type) : event('a1', at, type));
    }
    expect(store.listRecent('a1', limit, sinceMs).map((e) => `${e.actionType}@${e.occurredAt}`)).toEqual(expected);
  });

  it('the 5001st event drops the first recorded one', () => {
    const events = Array.from({ length: ACCOUNT_HEALTH_EVENT_CAP }, (_, i) => event('a1', 1_000_000 - i, `t${i}`));
    writeFileSync(path.join(dir, 'sorvane-account-health.json'), JSON.stringify({ events }));
    const store = new AccountHealthStore({ cwd: dir });
    store.recordEvent(event('a1', 1, 'newest'));

    const kept = onDisk(store).events;
    expect(kept).toHaveLength(ACCOUNT_HEALTH_EVENT_CAP);
    expect(kept[0].actionType).toBe('t1');
    expect(kept.at(-1)?.actionType).toBe('newest');
  });

  it('prune removes events before the cut-off, counts them, and writes only when it removed some', () => {
    const store = new AccountHealthStore({ cwd: dir });
    expect(store.prune(100)).toBe(0);
    expect(existsSync(store.path)).toBe(false);

    for (const at of [50, 100, 150]) store.recordEvent(event('a1', at));
    store.recordEvent(event('a2', 99));
    expect(store.prune(100)).toBe(2);
    expect(onDisk(store).events.map((e) => e.occurredAt)).toEqual([100, 150]);
    expect(store.prune(100)).toBe(0);
    store.clear();
    expect(onDisk(store).events).toEqual([]);
  });
});
