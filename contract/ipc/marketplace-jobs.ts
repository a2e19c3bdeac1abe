import { z } from 'zod';
import { IPC_CHANNELS as C } from './channels';
import { marketplaceId, noAnswer, noPayload, nonNegativeInt, scheduledJobRow } from './schema-kit';

// Requests that start marketplace jobs, and the search, clone and reserved-listing requests beside them.

export const SEARCH_SORTS = ['recommended', 'newest', 'price_asc', 'price_desc', 'likes'] as const;
export const searchSort = z.enum(SEARCH_SORTS);
export type SearchSort = z.output<typeof searchSort>;

export const EMPTY_KEYWORD_MESSAGE = '商品名を入力してください';
const keyword = z.string().trim().min(1, EMPTY_KEYWORD_MESSAGE).max(100);

export const similarSearchRequest = z.object({
  keyword,
  limit: z.number().int().min(1).max(200).default(50),
  sort: searchSort.default('recommended'),
});
export type SimilarSearchRequest = z.output<typeof similarSearchRequest>;

export const openSearchRequest = z.object({
  keyword,
  status: z.enum(['on_sale', 'sold_out']),
  sort: searchSort.default('recommended'),
});

/** Price statistics of a list of found items; whole yen apart from `count`. */
export const priceStats = z.object({
  count: nonNegativeInt,
  min: z.number().int(),
  max: z.number().int(),
  median: z.number().int(),
  average: z.number().int(),
});
export type PriceStats = z.output<typeof priceStats>;

export function emptyStats(): PriceStats {
  return { count: 0, min: 0, max: 0, median: 0, average: 0 };
}

/** Halves go up, negatives included, as the statistics are shown. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Statistics over the prices that are finite numbers of 0 or more; the others are left out. */
export function computeStats(items: readonly { price: unknown }[]): PriceStats {
  const prices = items
    .map((item) => item.price)
    .filter((price): price is number => typeof price === 'number' && Number.isFinite(price) && price >= 0)
    .sort((a, b) => a - b);
  if (prices.length === 0) return emptyStats();
  const count = prices.length;
  const sum = prices.reduce((total, price) => total + price, 0);
  const middle = Math.floor(count / 2);
  const median = count % 2 === 1 ? prices[middle]! : (prices[middle - 1]! + prices[middle]!) / 2;
  return {
    count,
    min: roundHalfUp(prices[0]!),
    max: roundHalfUp(prices[count - 1]!),
    median: roundHalfUp(median),
    average: roundHalfUp(sum / count),
  };
}

const similarItem = z.object({
  id: z.string(),
  name: z.string(),
  price: z.number(),
  status: z.enum(['on_sale', 'sold_out']),
  url: z.string(),
  thumbnailUrl: z.string(),
  sellerName: z.string().optional(),
});

const similarItemGroup = z.object({ items: z.array(similarItem), stats: priceStats });

/** The push of the similar-search result: always `done`, with `error` when the search failed. */
export const similarSearchResult = z.object({
  keyword: z.string(),
  onSale: similarItemGroup,
  soldOut: similarItemGroup,
  done: z.literal(true),
  error: z.string().optional(),
});
export type SimilarSearchResult = z.output<typeof similarSearchResult>;

/** `scheduleAt`: a Japan-time reservation as the post-item tab's A column holds it; blank means none. */
export const cloneListingRequest = z.object({ itemId: marketplaceId, scheduleAt: z.string().trim().max(40).optional() });

export const cloneListingResult = z.object({
  ok: z.boolean(),
  itemId: z.string(),
  itemName: z.string().optional(),
  imageFolder: z.string().optional(),
  photoCount: nonNegativeInt.optional(),
  error: z.string().optional(),
});
export type CloneListingResult = z.output<typeof cloneListingResult>;

const startJob = { input: noPayload, output: noAnswer } as const;

export const marketplaceJobsContract = {
  [C.jobAddPrice]: startJob,
  [C.jobAddPercent]: startJob,
  [C.jobChangeItemStatus]: startJob,
  [C.jobPostComment]: startJob,
  [C.jobDeleteComment]: startJob,
  [C.jobDeleteItem]: startJob,
  [C.jobDismissSoldout]: startJob,
  [C.jobPostItem]: startJob,
  [C.reservedReload]: { input: noPayload, output: z.object({ entries: z.array(scheduledJobRow) }) },
  [C.listingClone]: { input: cloneListingRequest, output: cloneListingResult },
  [C.jobFenix]: startJob,
  [C.jobFetchSoldTimes]: startJob,
  [C.jobFetchSoldoutList]: startJob,
  [C.jobSyncItemList]: startJob,
  [C.salesTotalProfit]: startJob,
  [C.networkSpeedTest]: startJob,
  [C.searchSimilar]: { input: similarSearchRequest, output: noAnswer },
  [C.searchOpenInBrowser]: { input: openSearchRequest, output: z.boolean() },
} as const;
