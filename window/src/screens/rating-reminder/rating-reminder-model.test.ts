import { describe, expect, it } from 'vitest';
import { defaultRatingReminderRule } from '../../../../contract/rule-defaults';
import { translate } from '../../i18n/translate';
import { translations } from '../../i18n/dictionaries';
import { ja } from '../../i18n/ja';
import type { TFunction } from '../../i18n/locale';
import {
  dayFieldValue,
  escalationItem,
  escalationLine,
  historyLine,
  reminderRuleDiffers,
  sentReminders,
  type ReminderEvent,
} from './rating-reminder-model';
import { transactionPageUrl } from '../assistant-kit/transaction-page';

const t: TFunction = (key, vars) => translate(translations, 'ja', key, vars);
const ev = (fields: Record<string, unknown>) => ({ at: '2026-03-01T00:00:00.000Z', ...fields }) as unknown as ReminderEvent;

describe('the day fields', () => {
  it.each([
    ['', 'reminderAfterDays', null],
    ['0', 'reminderAfterDays', null],
    ['-3', 'reminderAfterDays', null],
    ['2.7', 'reminderAfterDays', null],
    ['abc', 'reminderAfterDays', null],
    ['31', 'reminderAfterDays', null],
    ['３', 'reminderAfterDays', 3],
    ['45', 'escalateAfterDays', 45],
    ['61', 'escalateAfterDays', null],
  ] as const)('%j in %s is %s: refused rather than changed', (text, field, value) => {
    expect(dayFieldValue(text, field)).toBe(value);
  });

  it('save is offered from the first edit until the rule equals the saved one again', () => {
    const saved = defaultRatingReminderRule();
    expect(reminderRuleDiffers({ ...saved, reminderAfterDays: 1 }, saved)).toBe(true);
    expect(reminderRuleDiffers({ ...saved, reminderAfterDays: saved.reminderAfterDays }, saved)).toBe(false);
  });
});

describe('the lists drawn from the events', () => {
  it('takes the sent reminders from the shared feed, newest first; a cycle of skips leaves none', () => {
    const feed = [ev({ type: 'reminder_sent', n: 3 }), ev({ type: 'skipped' }), ev({ type: 'escalate_ready', n: 2 }), ev({ type: 'reminder_sent', n: 1 })];
    expect(sentReminders(feed).map((e) => e.n)).toEqual([3, 1]);
    const skips = Array.from({ length: 100 }, () => ev({ type: 'skipped', reason: 'already_sent' }));
    expect(sentReminders(skips)).toEqual([]);
  });

  it('fills the lines with the fallbacks of a short event', () => {
    const bare = ev({ type: 'escalate_ready' });
    expect(escalationItem(bare, t)).toBe(ja['rr.unknownItem']);
    expect(escalationItem(ev({ type: 'escalate_ready', itemName: 'ニット' }), t)).toBe('ニット');
    expect(escalationLine(bare, t)).toBe(t('rr.escalate.line', { buyer: '', days: 0, tx: '' }));
    expect(historyLine(ev({ type: 'reminder_sent' }), t)).toBe(t('rr.history.line', { buyer: '-', item: '', days: 0 }));
    expect(historyLine(ev({ type: 'reminder_sent', buyerName: '$& 様', itemName: 'T', daysSinceShip: 4 }), t)).toContain('$& 様');
  });

  it('opens the transaction page of the event, its id kept inside the path', () => {
    expect(transactionPageUrl('m123', 'https://market.test')).toBe('https://market.test/transaction/m123');
    expect(transactionPageUrl('../x?y', 'https://market.test')).toBe('https://market.test/transaction/..%2Fx%3Fy');
    expect(transactionPageUrl(undefined, 'https://market.test')).toBeNull();
    expect(transactionPageUrl('', 'https://market.test')).toBeNull();
  });
});
