import type { FakeTransaction, FakeTransactionMessage, MarketApiState } from './api-state';
import type { FakeMarketplace } from './index';
import { addListing } from './row-queue-state';

// Set-ups of the fake's transactions for the transaction monitors: shipped ones in progress with their
// message threads, and items waiting for shipping with the transaction behind them.

const seconds = (ms: number) => Math.floor(ms / 1000);

/** A shipped transaction of seller A still in progress, shipped `shippedAgoMs` before now. */
export function addShippedTransaction(
  api: MarketApiState,
  options: { id: string; shippedAgoMs: number; buyerName?: string; itemName?: string; messages?: { role: FakeTransactionMessage['role']; message: string; agoMs: number }[] },
): FakeTransaction {
  const now = Date.now();
  return api.addTransaction({
    id: options.id,
    itemId: `m${options.id.replace(/\D/g, '')}`,
    itemName: options.itemName ?? `取引中 ${options.id}`,
    buyerId: `8${options.id.replace(/\D/g, '').padStart(8, '0')}`,
    buyerName: options.buyerName ?? '受取まだ',
    shippedAt: seconds(now - options.shippedAgoMs),
    status: 'shipped',
    messages: (options.messages ?? []).map((m, i) => ({ id: `${options.id}-msg${i + 1}`, role: m.role, message: m.message, created: seconds(now - m.agoMs) })),
  });
}

/** A buyer's message at the end of a transaction's thread. */
export function addBuyerMessage(api: MarketApiState, transactionId: string, id: string, message: string): void {
  api.transactions.get(transactionId)!.messages.push({ id, role: 'buyer', message, created: seconds(Date.now()) });
}

/** An item of seller A bought `purchasedAgoMs` before now and waiting for shipping. */
export function addUnshippedSale(
  market: FakeMarketplace,
  options: { itemId: string; transactionId: string; buyerId: string; buyerName: string; purchasedAgoMs: number; shippingDays: number },
): FakeTransaction {
  const item = addListing(market, { id: options.itemId, name: `発送待ち ${options.itemId}`, status: 'trading' });
  return market.api.state.addTransaction({
    id: options.transactionId,
    itemId: item.id,
    itemName: item.name,
    buyerId: options.buyerId,
    buyerName: options.buyerName,
    created: seconds(Date.now() - options.purchasedAgoMs),
    shippingDays: options.shippingDays,
    status: 'wait_shipping',
  });
}
