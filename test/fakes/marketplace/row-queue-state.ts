import type { FakeComment, FakeTransaction, MarketApiState } from './api-state';
import type { FakeMarketplace } from './index';
import { SELLER_A, type FakeItem, type FakeItemStatus, type FakeSeller } from './state';

// Set-ups of the fake's state for the work-list jobs: items in each status, comments by the seller and by
// buyers, and sold items whose transaction began a given time ago.

export const BUYER = Object.freeze({ id: '800000001', name: 'テスト購入者' });

export function addListing(
  market: FakeMarketplace,
  item: Partial<FakeItem> & { id: string; status?: FakeItemStatus },
): FakeItem {
  return market.state.addItem({
    sellerId: SELLER_A.id,
    name: `出品 ${item.id}`,
    price: 3000,
    description: '説明',
    status: 'on_sale',
    ...item,
  });
}

/** The item as the marketplace shows it when it took the listing down itself. */
export function closeByMarketplace(market: FakeMarketplace, itemId: string, api: MarketApiState = market.api.state): void {
  api.details.set(itemId, { ...api.details.get(itemId), status: 'admin_cancel' });
}

/** Comments on an item, by its seller (`bySeller`) or by a buyer, in order. */
export function addComments(
  market: FakeMarketplace,
  itemId: string,
  comments: { bySeller: boolean; message: string }[],
  seller: FakeSeller = SELLER_A,
  api: MarketApiState = market.api.state,
): FakeComment[] {
  return comments.map((c) =>
    api.addComment(itemId, {
      userId: c.bySeller ? seller.id : BUYER.id,
      userName: c.bySeller ? seller.displayName : BUYER.name,
      message: c.message,
    }),
  );
}

/** A sold item of seller A with its transaction, begun `ageMs` before now (the record keeps epoch seconds). */
export function addSoldListing(
  market: FakeMarketplace,
  options: { itemId: string; transactionId: string; ageMs: number; name?: string },
  api: MarketApiState = market.api.state,
): { item: FakeItem; transaction: FakeTransaction } {
  const item = addListing(market, { id: options.itemId, name: options.name ?? `売却済み ${options.itemId}`, status: 'sold_out' });
  const transaction = api.addTransaction({
    id: options.transactionId,
    itemId: item.id,
    itemName: item.name,
    buyerId: BUYER.id,
    buyerName: BUYER.name,
    created: Math.floor((Date.now() - options.ageMs) / 1000),
    status: 'done',
  });
  return { item, transaction };
}

export function setTransactionAge(market: FakeMarketplace, transactionId: string, ageMs: number, api: MarketApiState = market.api.state): void {
  const transaction = api.transactions.get(transactionId);
  if (!transaction) throw new Error(`no transaction ${transactionId}`);
  transaction.created = Math.floor((Date.now() - ageMs) / 1000);
}
