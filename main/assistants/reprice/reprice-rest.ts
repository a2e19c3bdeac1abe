import type { SimilarItem } from '../../../contract/marketplace';
import { fetchItemDetail, searchSimilarByInterception, updateItemPrice } from '../../automation/api';
import type { BrowserEngine } from '../../automation/engine/browser-engine';

// The marketplace operations of a price check. The change goes through the edit page and is confirmed by
// re-reading the item (`updateItemPrice`), like every other price change.

/** The competing listings read per check, cheapest first. */
export const COMPETITOR_SEARCH_LIMIT = 30;

export interface WatchedItem {
  name: string;
  price: number;
  /** absent when the answer names none */
  status?: string;
  isMine: boolean;
}

export interface RepriceRest {
  /** null when the marketplace gives no usable answer */
  fetchItem(engine: BrowserEngine, itemId: string): Promise<WatchedItem | null>;
  searchCompetitors(engine: BrowserEngine, keyword: string): Promise<SimilarItem[]>;
  /** true only when the marketplace says the listing is the signed-in seller's */
  isOwnListing(engine: BrowserEngine, itemId: string): Promise<boolean>;
  /** true once the marketplace shows the new price */
  updateItemPrice(engine: BrowserEngine, itemId: string, price: number): Promise<boolean>;
}

export const defaultRepriceRest: RepriceRest = Object.freeze({
  fetchItem: async (engine: BrowserEngine, itemId: string) => {
    const detail = await fetchItemDetail(engine, itemId);
    return detail ? { name: detail.name, price: detail.price, status: detail.status, isMine: detail.isMine } : null;
  },
  searchCompetitors: (engine: BrowserEngine, keyword: string) =>
    searchSimilarByInterception(engine, { keyword, status: 'on_sale', sort: 'price_asc', limit: COMPETITOR_SEARCH_LIMIT }),
  isOwnListing: async (engine: BrowserEngine, itemId: string) => (await fetchItemDetail(engine, itemId))?.isMine === true,
  updateItemPrice: (engine: BrowserEngine, itemId: string, price: number) => updateItemPrice(engine, itemId, price),
});
