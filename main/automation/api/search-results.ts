import type { SimilarItem, SimilarItemStatus } from '../../../contract/marketplace';
import { buildMercariItemUrl } from '../../core/jobs/job-kit';
import { asRecord, firstList, idText } from './answer-readers';

// Reading the items out of the search page: the answers its own script fetched, or its item cells.

/**
 * Whole yen from a number (as it is) or from a price text as the search page shows it ("¥1,234",
 * "￥ 12,300", "980円"); a negative number when no price can be read.
 */
export function parsePriceText(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : -1;
  if (typeof value !== 'string') return -1;
  const digits = value.replace(/[\s,¥￥円]/g, '');
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : -1;
}

function thumbnailOf(raw: Record<string, unknown>): string {
  const thumbnails = Array.isArray(raw.thumbnails) ? raw.thumbnails : [];
  const first: unknown = thumbnails[0];
  if (typeof first === 'string') return first;
  const firstUrl = asRecord(first)?.url;
  if (typeof firstUrl === 'string') return firstUrl;
  if (typeof raw.thumbnail === 'string') return raw.thumbnail;
  if (typeof raw.photoUrl === 'string') return raw.photoUrl;
  return '';
}

export function normalizeSearchItem(value: unknown, status: SimilarItemStatus): SimilarItem | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = idText(raw.id) ?? '';
  if (id === '') return null;
  const price = parsePriceText(raw.price);
  if (price < 0) return null;
  const item: SimilarItem = {
    id,
    name: typeof raw.name === 'string' ? raw.name : '',
    price,
    status,
    url: buildMercariItemUrl(id),
    thumbnailUrl: thumbnailOf(raw),
  };
  const sellerName = asRecord(raw.seller)?.name;
  if (typeof sellerName === 'string' && sellerName !== '') item.sellerName = sellerName;
  return item;
}

/** The result list inside one captured answer: `items`, or `data` as a list or holding `items`. */
function itemsOfAnswer(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  const record = asRecord(body);
  return firstList(record, ['items', 'data']) ?? firstList(asRecord(record?.data), ['items']) ?? [];
}

/** Every usable item of the captured answers, in the order they came; an id seen before is left out. */
export function parseSearchResponses(bodies: readonly unknown[], status: SimilarItemStatus): SimilarItem[] {
  const seen = new Set<string>();
  const items: SimilarItem[] = [];
  for (const body of bodies) {
    for (const raw of itemsOfAnswer(body)) {
      const item = normalizeSearchItem(raw, status);
      if (!item || seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
  }
  return items;
}

/** One item cell of the search page as the page script read it. */
export interface SearchCell {
  href: string;
  name: string;
  priceText: string;
  thumbnailUrl: string;
}

export function similarItemFromCell(cell: SearchCell, status: SimilarItemStatus): SimilarItem | null {
  const id = /\/item\/([A-Za-z0-9]+)/.exec(cell.href)?.[1] ?? '';
  if (id === '') return null;
  const price = parsePriceText(cell.priceText);
  if (price < 0) return null;
  return { id, name: cell.name, price, status, url: buildMercariItemUrl(id), thumbnailUrl: cell.thumbnailUrl };
}
