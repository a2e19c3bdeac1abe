import type { SearchSort } from '../../../../contract/ipc/marketplace-jobs';
import type { TranslationKey } from '../../i18n/ja';

// The similar search's sort choices and result limit.

export const searchSortOptions: readonly { value: SearchSort; key: TranslationKey }[] = [
  { value: 'recommended', key: 'srch.sort.recommended' },
  { value: 'newest', key: 'srch.sort.newest' },
  { value: 'price_asc', key: 'srch.sort.priceAsc' },
  { value: 'price_desc', key: 'srch.sort.priceDesc' },
  { value: 'likes', key: 'srch.sort.likes' },
];

export const DEFAULT_SEARCH_LIMIT = 50;
export const MAX_SEARCH_LIMIT = 200;

/** The limit to send: the number rounded down, 50 when it is none or below 1, at most 200. */
export function clampSearchLimit(value: string | number): number {
  const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  const whole = Math.floor(number);
  if (!Number.isFinite(whole) || whole < 1) return DEFAULT_SEARCH_LIMIT;
  return Math.min(whole, MAX_SEARCH_LIMIT);
}
