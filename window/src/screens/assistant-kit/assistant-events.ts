import type { FeedEvent } from '../../feeds/event-feed';
import type { TranslationKey } from '../../i18n/ja';
import type { TranslationVars } from '../../i18n/translate';

// One line of the shipping, auto-reply and likers event lists. Pushed fields are outside data: each is read
// with its type checked, so a short or odd event still gives a line; a skipped cycle says why.

export type AssistantEvent = FeedEvent & Record<string, unknown>;

type T = (key: TranslationKey, vars?: TranslationVars) => string;

const text = (value: unknown, fallback = '-') => (typeof value === 'string' && value !== '' ? value : fallback);
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The reasons a cycle is skipped, by the code the core sends; an unknown code is shown as sent. */
const SKIP_REASONS: Readonly<Record<string, TranslationKey>> = { 'not-consented': 'assist.skip.notConsented' };

export function describeAssistantEvent(ev: AssistantEvent, t: T): string {
  switch (ev.type) {
    case 'skipped': {
      const reason = typeof ev.reason === 'string' ? ev.reason : '';
      return Object.hasOwn(SKIP_REASONS, reason) ? t(SKIP_REASONS[reason]!) : t('assist.event.skipped', { reason: reason || '-' });
    }
    case 'error':
      return text(ev.error, text(ev.reason, t('cm.event.unknownError')));
    case 'ship_alert':
      return t('assist.event.shipAlert', { n: count(ev.count) });
    case 'replied':
      return t('assist.event.replied', { buyer: text(ev.buyerName), item: text(ev.itemName), rule: text(ev.ruleName) });
    case 'notified':
      return t('assist.event.notified', { user: text(ev.userName, text(ev.userId)), item: text(ev.itemName) });
    case 'cycle_done':
      if ('replied' in ev) return t('assist.event.doneReplied', { n: count(ev.replied) });
      if ('notified' in ev) return t('assist.event.doneNotified', { n: count(ev.notified), scanned: count(ev.itemsScanned) });
      if ('count' in ev) return t('assist.event.doneWarnings', { n: count(ev.count) });
      return t('cm.event.cycleDone');
    default:
      return JSON.stringify(ev);
  }
}

const TONES: Readonly<Record<string, string>> = { error: 'strong-red', skipped: 'amber', ship_alert: 'amber', replied: 'blue', notified: 'blue' };

export function assistantEventTone(type: string): string {
  return Object.hasOwn(TONES, type) ? TONES[type]! : 'grey';
}
