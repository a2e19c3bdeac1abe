import { PUSH_CHANNELS } from '../../../../contract/ipc/channels';
import { computeStats, emptyStats, type SearchSort, type SimilarSearchResult } from '../../../../contract/ipc/marketplace-jobs';
import type { SimilarItem } from '../../../../contract/marketplace';
import { abortableSleep, errorMessage, isAuthOrBlockError, throwIfAborted, type AbortCheck } from '../../../core/jobs/job-kit';
import { searchSimilarByInterception, type SimilarSearch } from '../../api';
import type { BrowserEngine } from '../../engine/browser-engine';
import type { JobContext } from '../../job-context';

// Searches the marketplace for a keyword among items on sale and sold out, and pushes both lists with
// their price statistics to the search screen. The screen always gets a finished result, failed or not.

export const SIMILAR_SEARCH_LABEL = '類似商品検索';
export const AUTH_NEEDED_TEXT = '認証が必要です';
export const DEFAULT_SEARCH_LIMIT = 50;
export const MAX_SEARCH_LIMIT = 200;
const PAUSE_BETWEEN_SEARCHES_MS = 1_000;

export interface SimilarSearchApi {
  searchSimilarByInterception(engine: BrowserEngine, search: SimilarSearch): Promise<SimilarItem[]>;
}

export interface SimilarSearchDeps {
  api?: SimilarSearchApi;
  sleep?: (ctx: AbortCheck, ms: number) => Promise<void>;
}

export interface SimilarSearchInput {
  keyword: string;
  limit?: unknown;
  sort?: SearchSort;
}

/** 50 for no usable limit, else its whole part held at 200. */
export function searchLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 1) return DEFAULT_SEARCH_LIMIT;
  return Math.min(MAX_SEARCH_LIMIT, Math.floor(limit));
}

export function failedSearchResult(keyword: string, error: unknown): SimilarSearchResult {
  return {
    keyword,
    onSale: { items: [], stats: emptyStats() },
    soldOut: { items: [], stats: emptyStats() },
    done: true,
    error: isAuthOrBlockError(error) ? AUTH_NEEDED_TEXT : errorMessage(error),
  };
}

export async function runSimilarSearch(ctx: JobContext, input: SimilarSearchInput, deps: SimilarSearchDeps = {}): Promise<void> {
  const api: SimilarSearchApi = deps.api ?? { searchSimilarByInterception };
  const sleep = deps.sleep ?? abortableSleep;
  const keyword = input.keyword.trim();
  const limit = searchLimit(input.limit);
  const sort = input.sort ?? 'recommended';
  try {
    throwIfAborted(ctx);
    ctx.message(`「${keyword}」の類似商品を検索中…（出品中）`);
    const onSale = await api.searchSimilarByInterception(ctx.engine, { keyword, status: 'on_sale', limit, sort });
    throwIfAborted(ctx);
    await sleep(ctx, PAUSE_BETWEEN_SEARCHES_MS);
    ctx.message(`「${keyword}」の類似商品を検索中…（売り切れ）`);
    const soldOut = await api.searchSimilarByInterception(ctx.engine, { keyword, status: 'sold_out', limit, sort });
    const result: SimilarSearchResult = {
      keyword,
      onSale: { items: onSale, stats: computeStats(onSale) },
      soldOut: { items: soldOut, stats: computeStats(soldOut) },
      done: true,
    };
    ctx.broadcast(PUSH_CHANNELS.similarSearchResult, result);
    ctx.message(`検索完了: 出品中 ${onSale.length}件 / 売り切れ ${soldOut.length}件`);
  } catch (error) {
    try {
      ctx.broadcast(PUSH_CHANNELS.similarSearchResult, failedSearchResult(keyword, error));
    } catch {
      // the failure itself is what the job runner must see
    }
    throw error;
  }
}
