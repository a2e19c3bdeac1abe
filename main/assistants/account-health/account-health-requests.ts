import {
  ACCOUNT_HEALTH_EVENTS_DEFAULT_LIMIT,
  HEALTH_ACTION_TYPES,
  type AccountHealthEvent,
  type AccountHealthScore,
} from '../../../contract/buyer-risk';
import type { AccountHealthStore } from './account-health-store';
import { accountHealthAdvice, computeAccountHealthScore } from './health-score';
import { recordHealthEvent } from './record-health-event';

// The window's account-health requests.

export interface AccountHealthDeps {
  store: AccountHealthStore;
  now?: () => number;
}

/** An event as the window sends it: its time may be left out. */
export type RecordEventRequest = Omit<AccountHealthEvent, 'occurredAt'> & { occurredAt?: number };

/** An event without a time happens now. A "late-night" event is never tagged once more. */
export function recordAccountHealthEvent(deps: AccountHealthDeps, request: RecordEventRequest) {
  recordHealthEvent({
    store: deps.store,
    accountId: request.accountId,
    actionType: request.actionType,
    severity: request.severity,
    weight: request.weight,
    metadata: request.metadata,
    now: request.occurredAt ?? (deps.now ?? Date.now)(),
    skipLateNightTag: request.actionType === HEALTH_ACTION_TYPES.lateNight,
  });
  return { recorded: true as const };
}

/** The score at the moment of the request. */
export function readAccountHealthScore(deps: AccountHealthDeps, request: { accountId: string; windowMinutes?: number }): AccountHealthScore {
  return computeAccountHealthScore({
    accountId: request.accountId,
    events: deps.store.list(request.accountId),
    now: (deps.now ?? Date.now)(),
    windowMinutes: request.windowMinutes,
  });
}

/** The score with its advice text. */
export function readAccountHealthAdvice(deps: AccountHealthDeps, request: { accountId: string; windowMinutes?: number }) {
  const score = readAccountHealthScore(deps, request);
  return { ...score, advice: accountHealthAdvice(score.tier, score.score) };
}

export interface HealthEventsAnswer {
  events: AccountHealthEvent[];
  effectiveLimit: number;
  /** more events matched than were given */
  truncated: boolean;
}

export function listAccountHealthEvents(
  deps: AccountHealthDeps,
  request: { accountId: string; limit?: number; sinceMs?: number },
): HealthEventsAnswer {
  const effectiveLimit = request.limit ?? ACCOUNT_HEALTH_EVENTS_DEFAULT_LIMIT;
  const found = deps.store.listRecent(request.accountId, effectiveLimit + 1, request.sinceMs);
  return { events: found.slice(0, effectiveLimit), effectiveLimit, truncated: found.length > effectiveLimit };
}
