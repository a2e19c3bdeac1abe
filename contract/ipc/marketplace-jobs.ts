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

export const cloneListingRequest = z.object({ itemId: marketplaceId, scheduleAt: z.string().optional() });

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
  [C.salesTotalProfit]: startJob,
  [C.networkSpeedTest]: startJob,
  [C.searchSimilar]: { input: similarSearchRequest, output: noAnswer },
  [C.searchOpenInBrowser]: { input: openSearchRequest, output: z.boolean() },
} as const;
