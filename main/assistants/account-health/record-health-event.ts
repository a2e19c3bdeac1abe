import { HEALTH_ACTION_TYPES, HEALTH_SEVERITIES, LATE_NIGHT_TAG_WEIGHT, type AccountHealthEvent } from '../../../contract/buyer-risk';
import type { AccountHealthStore } from './account-health-store';
import { isLateNightJst } from './late-night';

export interface RecordHealthEventInput extends Omit<AccountHealthEvent, 'occurredAt'> {
  store: Pick<AccountHealthStore, 'recordEvent'>;
  /** epoch ms; the current time when absent */
  now?: number;
  skipLateNightTag?: boolean;
}

/** Records one action, and a second "late-night" event when it happened in Japan's small hours. */
export function recordHealthEvent(input: RecordHealthEventInput): AccountHealthEvent[] {
  const occurredAt = input.now ?? Date.now();
  const event: AccountHealthEvent = {
    accountId: input.accountId,
    actionType: input.actionType,
    severity: input.severity,
    weight: input.weight,
    occurredAt,
  };
  if (input.metadata !== undefined) event.metadata = input.metadata;
  const recorded = [event];
  input.store.recordEvent(event);

  if (!input.skipLateNightTag && isLateNightJst(occurredAt)) {
    const tag: AccountHealthEvent = {
      accountId: input.accountId,
      actionType: HEALTH_ACTION_TYPES.lateNight,
      severity: HEALTH_SEVERITIES.low,
      weight: LATE_NIGHT_TAG_WEIGHT,
      metadata: { trigger: input.actionType },
      occurredAt,
    };
    input.store.recordEvent(tag);
    recorded.push(tag);
  }
  return recorded;
}
