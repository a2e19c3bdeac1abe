import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AccountHealthStore } from './account-health-store';
import { recordHealthEvent } from './record-health-event';

const AT_0330_JST = Date.parse('2024-05-01T18:30:00Z');
const AT_0500_JST = Date.parse('2024-05-01T20:00:00Z');

const freshStore = () => new AccountHealthStore({ cwd: mkdtempSync(path.join(os.tmpdir(), 'sorvane-health-pulse-')) });

describe('recordHealthEvent', () => {
  it.each([
    ['03:30 in Japan adds a late-night tag', AT_0330_JST, false, ['post-burst', 'late-night']],
    ['05:00 in Japan adds nothing', AT_0500_JST, false, ['post-burst']],
    ['the tag can be skipped', AT_0330_JST, true, ['post-burst']],
  ])('%s', (_name, now, skipLateNightTag, types) => {
    const store = freshStore();
    recordHealthEvent({ store, accountId: 'a1', actionType: 'post-burst', severity: 'medium', weight: 8, now, skipLateNightTag });
    expect(store.list('a1').map((e) => e.actionType)).toEqual(types);
  });

  it('records the event as given and tags it at the same time for the same account', () => {
    const store = freshStore();
    const metadata = { source: 'clone-listing', itemId: 'm1' };
    recordHealthEvent({ store, accountId: 'a1', actionType: 'post-burst', severity: 'medium', weight: 8, metadata, now: AT_0330_JST });
    expect(store.list('a1')).toEqual([
      { accountId: 'a1', actionType: 'post-burst', severity: 'medium', weight: 8, metadata, occurredAt: AT_0330_JST },
      { accountId: 'a1', actionType: 'late-night', severity: 'low', weight: 5, metadata: { trigger: 'post-burst' }, occurredAt: AT_0330_JST },
    ]);
  });

  it('leaves metadata out when not given and takes the current time when no time is given', () => {
    const store = freshStore();
    const before = Date.now();
    recordHealthEvent({ store, accountId: 'a1', actionType: 'custom', severity: 'low', weight: 1, skipLateNightTag: true });
    const [only] = store.list('a1');
    expect(only).not.toHaveProperty('metadata');
    expect(only.occurredAt).toBeGreaterThanOrEqual(before);
    expect(only.occurredAt).toBeLessThanOrEqual(Date.now());
  });
});
