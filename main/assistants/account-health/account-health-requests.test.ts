import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_HEALTH_EVENTS_DEFAULT_LIMIT } from '../../../contract/buyer-risk';
import { AccountHealthStore } from './account-health-store';
import { listAccountHealthEvents, readAccountHealthAdvice, readAccountHealthScore, recordAccountHealthEvent } from './account-health-requests';

const AT_0300_JST = Date.parse('2024-05-01T18:00:00Z');

function deps(now = AT_0300_JST) {
  return { store: new AccountHealthStore({ cwd: mkdtempSync(path.join(os.tmpdir(), 'sorvane-health-req-')) }), now: () => now };
}

describe('account-health requests', () => {
  it.each([
    ['an event without a time happens now and is tagged', 'post-burst', undefined, ['post-burst', 'late-night']],
    ['an event with its own late-night time is tagged', 'post-burst', AT_0300_JST - 60_000, ['post-burst', 'late-night']],
    ['an event in the day is not', 'post-burst', AT_0300_JST + 3 * 3_600_000, ['post-burst']],
    ['a late-night event is not tagged again', 'late-night', undefined, ['late-night']],
  ])('%s', (_name, actionType, occurredAt, types) => {
    const d = deps();
    expect(recordAccountHealthEvent(d, { accountId: 'a1', actionType, severity: 'low', weight: 5, occurredAt })).toEqual({ recorded: true });
    const events = d.store.list('a1');
    expect(events.map((e) => e.actionType)).toEqual(types);
    expect(new Set(events.map((e) => e.occurredAt))).toEqual(new Set([occurredAt ?? AT_0300_JST]));
  });

  it('scores at the time of the request, with the advice of its tier', () => {
    const d = deps();
    for (let i = 0; i < 5; i++) d.store.recordEvent({ accountId: 'a1', actionType: 'post-burst', severity: 'medium', weight: 8, occurredAt: AT_0300_JST - i * 60_000 });
    // The one at `now` is outside the window; four remain in the last 10 minutes.
    expect(readAccountHealthScore(d, { accountId: 'a1', windowMinutes: 10 })).toMatchObject({ score: 32, tier: 'yellow', windowToMs: AT_0300_JST });
    expect(readAccountHealthAdvice(d, { accountId: 'a1', windowMinutes: 2 })).toMatchObject({ score: 16, tier: 'green', advice: '' });
    expect(readAccountHealthAdvice(d, { accountId: 'a1', windowMinutes: 10 }).advice).toBe('現在のリスクスコアは 32/100 です。連続実行は控えめに。');
  });

  it.each([
    ['the default limit, not reached', undefined, 3, undefined, ACCOUNT_HEALTH_EVENTS_DEFAULT_LIMIT, 3, false],
    ['a limit exactly met', 3, 3, undefined, 3, 3, false],
    ['a limit passed', 2, 3, undefined, 2, 2, true],
    ['sinceMs narrows before the limit', 2, 3, 2, 2, 2, false],
    ['the default limit passed', undefined, ACCOUNT_HEALTH_EVENTS_DEFAULT_LIMIT + 1, undefined, ACCOUNT_HEALTH_EVENTS_DEFAULT_LIMIT, ACCOUNT_HEALTH_EVENTS_DEFAULT_LIMIT, true],
  ])('lists events with %s', (_name, limit, stored, sinceMs, effectiveLimit, given, truncated) => {
    const d = deps();
    for (let i = 1; i <= stored; i++) d.store.recordEvent({ accountId: 'a1', actionType: 't', severity: 'low', weight: 1, occurredAt: i });
    const answer = listAccountHealthEvents(d, { accountId: 'a1', limit, sinceMs });
    expect(answer.effectiveLimit).toBe(effectiveLimit);
    expect(answer.truncated).toBe(truncated);
    expect(answer.events).toHaveLength(given);
    expect(answer.events[0].occurredAt).toBe(stored);
  });
});
