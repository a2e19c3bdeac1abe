import { DEFAULT_REPRICE_STRATEGY, REPRICE_STRATEGIES } from '../../../../contract/rule-defaults';
import type { RepriceWatch } from '../../../../contract/rules';
import type { FeedEvent } from '../../feeds/event-feed';
import type { TranslationKey } from '../../i18n/ja';
import type { TFunction } from '../../i18n/locale';
import { newId } from '../assistant-kit/new-id';
import { japanClock } from '../../format/japan-time';

// Reprice watches as the screen edits them, and the lines of the price-following events.

export type RepriceStrategy = (typeof REPRICE_STRATEGIES)[number];
export type RepriceEvent = FeedEvent & Record<string, unknown>;

/** The core checks a watch at most every 15 minutes. */
export const MIN_CHECK_MINUTES = 15;

export function newWatch(now: Date = new Date()): RepriceWatch {
  return { id: newId('rw', now), enabled: true, checkEveryMinutes: 30, strategy: 'match_lowest' };
}

export const STRATEGY_KEYS: Readonly<Record<RepriceStrategy, { title: TranslationKey; desc: TranslationKey }>> = {
  match_lowest: { title: 'reprice.strategy.matchLowest', desc: 'reprice.strategy.matchLowestDesc' },
  undercut: { title: 'reprice.strategy.undercut', desc: 'reprice.strategy.undercutDesc' },
};

/** What the seller types into the watch editor; numbers stay text until the save. */
export interface WatchDraft {
  base: RepriceWatch;
  itemId: string;
  itemName: string;
  keyword: string;
  strategy: RepriceStrategy;
  undercutYen: string;
  minPriceYen: string;
  maxPriceYen: string;
  checkEveryMinutes: string;
}

const numText = (value: number | undefined) => (value === undefined ? '' : String(value));

/** The strategy the core applies to the watch: one that names none is checked with the core's default. */
export function watchStrategy(watch: RepriceWatch): RepriceStrategy {
  return watch.strategy ?? DEFAULT_REPRICE_STRATEGY;
}

export function watchDraftOf(watch: RepriceWatch): WatchDraft {
  return {
    base: watch,
    itemId: watch.itemId ?? '',
    itemName: watch.itemName ?? '',
    keyword: watch.keyword ?? '',
    strategy: watchStrategy(watch),
    undercutYen: numText(watch.undercutYen),
    minPriceYen: numText(watch.minPriceYen),
    maxPriceYen: numText(watch.maxPriceYen),
    checkEveryMinutes: String(watch.checkEveryMinutes),
  };
}

export type WatchDraftField = 'itemId' | 'keyword' | 'undercutYen' | 'minPriceYen' | 'maxPriceYen' | 'checkEveryMinutes';

/** A marketplace listing id: "m" and digits. */
const ITEM_ID = /^m\d+$/;

/** An empty amount is left out; anything else must be a whole number of yen, 0 or more. */
function yen(text: string): number | undefined | null {
  const trimmed = text.normalize('NFKC').trim().replace(/[,¥]/g, '');
  if (trimmed === '') return undefined;
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** Why each field cannot be saved, by the message key said at the field. */
export type WatchProblems = Partial<Record<WatchDraftField, TranslationKey>>;

/**
 * The watch the editor saves, or what is wrong field by field: the checks the core makes before it skips a
 * watch (an item id, search words or a name, a floor) are made here, so a watch that could never run is not saved.
 */
export function watchOfDraft(draft: WatchDraft): { watch: RepriceWatch } | { problems: WatchProblems } {
  const problems: WatchProblems = {};
  const minutesText = draft.checkEveryMinutes.normalize('NFKC').trim();
  const minutes = Number(minutesText);
  if (!/^\d+$/.test(minutesText) || minutes < MIN_CHECK_MINUTES) problems.checkEveryMinutes = 'reprice.check.checkEvery';
  if (!ITEM_ID.test(draft.itemId.trim())) problems.itemId = draft.itemId.trim() === '' ? 'reprice.check.itemIdMissing' : 'reprice.check.itemId';
  if (draft.keyword.trim() === '' && draft.itemName.trim() === '') problems.keyword = 'reprice.check.keyword';
  const amounts = { undercutYen: yen(draft.undercutYen), minPriceYen: yen(draft.minPriceYen), maxPriceYen: yen(draft.maxPriceYen) };
  for (const [field, value] of Object.entries(amounts)) if (value === null) problems[field as WatchDraftField] = 'reprice.check.wholeYen';
  if (amounts.minPriceYen === undefined) problems.minPriceYen = 'reprice.check.floor';
  if (typeof amounts.minPriceYen === 'number' && typeof amounts.maxPriceYen === 'number' && amounts.maxPriceYen < amounts.minPriceYen) {
    problems.maxPriceYen = 'reprice.check.order';
  }
  if (Object.keys(problems).length > 0) return { problems };

  const { id, enabled } = draft.base;
  const watch: RepriceWatch = { ...draft.base, id, enabled, checkEveryMinutes: minutes, strategy: draft.strategy };
  const texts = { itemId: draft.itemId.trim(), itemName: draft.itemName.trim(), keyword: draft.keyword.trim() };
  for (const [field, value] of Object.entries(texts) as [keyof typeof texts, string][]) {
    if (value === '') delete watch[field];
    else watch[field] = value;
  }
  for (const [field, value] of Object.entries(amounts) as [keyof typeof amounts, number | undefined][]) {
    if (value === undefined) delete watch[field];
    else watch[field] = value;
  }
  return { watch };
}

/** What the item column shows: the name, else the item id, else the search words. */
export function watchItemLabel(watch: RepriceWatch): string {
  return watch.itemName || watch.itemId || watch.keyword || watch.id;
}

export interface EventRowView {
  label: string;
  tone: 'blue' | 'grey' | 'green' | 'amber' | 'red';
  detail: string;
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');
const grouped = (value: unknown, locale?: string) => (typeof value === 'number' && Number.isFinite(value) ? value : 0).toLocaleString(locale);

/** The label, ground and detail of one event; a type the table does not know shows its name and the event as JSON. */
export function repriceEventView(ev: RepriceEvent, t: TFunction, locale?: string): EventRowView {
  switch (ev.type) {
    case 'check_started':
      return { label: 'CHECK', tone: 'blue', detail: t('reprice.event.checkStarted') };
    case 'check_done':
      return { label: 'DONE', tone: 'grey', detail: typeof ev.reason === 'string' ? ev.reason : t('reprice.event.noChange') };
    case 'price_updated':
      return {
        label: 'PRICE',
        tone: 'green',
        detail: t('reprice.event.priceUpdated', { old: grouped(ev.oldPrice, locale), new: grouped(ev.newPrice, locale), min: grouped(ev.minCompetitorPrice, locale) }),
      };
    case 'skipped':
      return { label: 'SKIP', tone: 'amber', detail: str(ev.reason) };
    case 'error':
      return { label: 'ERR', tone: 'red', detail: str(ev.error) };
    default:
      return { label: ev.type.toUpperCase(), tone: 'grey', detail: JSON.stringify(ev) };
  }
}

/** An event's time in the Japanese 24-hour form with seconds, Japan time; an unreadable `at` is shown as sent. */
export function repriceEventTime(at: unknown): string {
  return typeof at === 'string' ? japanClock(at) : '';
}
