import type { FeedEvent } from '../../feeds/event-feed';
import type { TranslationKey } from '../../i18n/ja';

// One line of the comment monitor's event list. Pushed fields are outside data: every field is read
// with its type checked and a fallback, so a short or odd event still gives a line.

export type MonitorEvent = FeedEvent & Record<string, unknown>;

type T = (key: TranslationKey) => string;

const BODY_CHARS = 80;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function amount(value: unknown, locale?: string): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return n.toLocaleString(locale);
}

/** The first 80 UTF-16 units of a body. */
export function bodyStart(value: unknown): string {
  return text(value, '').slice(0, BODY_CHARS);
}

/** The event's text; `locale` is the computer's (left out: the runtime's default). */
export function describeMonitorEvent(ev: MonitorEvent, t: T, locale?: string): string {
  switch (ev.type) {
    case 'action_taken':
      return `[${text(ev.ruleName, '')}] ${text(ev.userName, '-')}: ${bodyStart(ev.body)}`;
    case 'negotiation':
      return `${text(ev.outcome, '')} · ${t('cm.event.negoOffer')} ¥${amount(ev.offer, locale)} / ${t('cm.event.negoListPrice')} ¥${amount(ev.listPrice, locale)}`;
    case 'archived':
      return `${t('cm.event.disappeared')}: ${text(ev.userName, '-')}: ${bodyStart(ev.body)}`;
    case 'error':
      return typeof ev.error === 'string' ? ev.error : t('cm.event.unknownError');
    case 'cycle_done':
      return t('cm.event.cycleDone');
    default:
      return JSON.stringify(ev);
  }
}

export type BadgeTone = 'red' | 'blue' | 'amber' | 'strong-red' | 'grey';

const BADGE_TONES: Readonly<Record<string, BadgeTone>> = { action_taken: 'red', negotiation: 'blue', archived: 'amber', error: 'strong-red' };

export function badgeTone(type: string): BadgeTone {
  return Object.hasOwn(BADGE_TONES, type) ? BADGE_TONES[type]! : 'grey';
}
