import type { RatingReminderRule } from '../../../../contract/rules';
import type { FeedEvent } from '../../feeds/event-feed';
import type { TFunction } from '../../i18n/locale';

// The rating reminder screen's rule editing, the escalations the core keeps, and the reminders drawn from
// the pushed events.

export type ReminderEvent = FeedEvent & Record<string, unknown>;

type T = TFunction;

/** The day fields' bounds (the core takes whole days from 1). */
export const DAY_FIELD_BOUNDS = { reminderAfterDays: { min: 1, max: 30 }, escalateAfterDays: { min: 1, max: 60 } } as const;
export type DayField = keyof typeof DAY_FIELD_BOUNDS;

/** A day field's value: its text as whole days within the field's bounds, or null (refused, never changed). */
export function dayFieldValue(text: string, field: DayField): number | null {
  const bare = text.normalize('NFKC').trim();
  if (!/^\d+$/.test(bare)) return null;
  const days = Number(bare);
  const { min, max } = DAY_FIELD_BOUNDS[field];
  return days >= min && days <= max ? days : null;
}

const RULE_FIELDS = ['enabled', 'reminderAfterDays', 'escalateAfterDays', 'reminderTemplate'] as const;

export function reminderRuleDiffers(a: RatingReminderRule, b: RatingReminderRule): boolean {
  return RULE_FIELDS.some((field) => a[field] !== b[field]);
}

const str = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const days = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export const sentReminders = (events: readonly ReminderEvent[]) => events.filter((ev) => ev.type === 'reminder_sent');

/** A listed escalation as the core keeps it, read field by field (`transactionId`, `itemName`, `buyerName`, `daysSinceShip`). */
export type EscalationFields = Record<string, unknown>;

export function escalationItem(ev: EscalationFields, t: T): string {
  const name = str(ev.itemName, '');
  return name === '' ? t('rr.unknownItem') : name;
}

export function escalationLine(ev: EscalationFields, t: T): string {
  return t('rr.escalate.line', { buyer: str(ev.buyerName, ''), days: days(ev.daysSinceShip), tx: str(ev.transactionId, '') });
}

export function historyLine(ev: ReminderEvent, t: T): string {
  return t('rr.history.line', { buyer: str(ev.buyerName, '-'), item: str(ev.itemName, ''), days: days(ev.daysSinceShip) });
}
