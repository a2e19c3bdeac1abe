import { MERCARI_API_PATHS, SoldHistoryResponseSchema, type SoldHistoryPage } from '../../../contract/marketplace';
import type { BrowserEngine } from '../engine/browser-engine';
import { apiRequest, fetchJsonAnswer } from './mercari-fetch';

export interface SoldHistoryQuery {
  offset: number;
  limit: number;
}

/** One page of the seller's sales, in the marketplace's own order; null when the answer cannot be read. */
export async function fetchSoldHistory(engine: BrowserEngine, { offset, limit }: SoldHistoryQuery): Promise<SoldHistoryPage | null> {
  const query: [string, string][] = [
    ['offset', String(offset)],
    ['limit', String(limit)],
  ];
  const answer = await fetchJsonAnswer(engine, apiRequest(MERCARI_API_PATHS.soldHistory, { query }));
  const parsed = SoldHistoryResponseSchema.safeParse(answer);
  return parsed.success ? parsed.data : null;
}
