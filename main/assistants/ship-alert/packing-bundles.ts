import type { BundleSuggestion, BundleTransaction } from '../../../contract/ipc/monitors';
import type { UnshippedTransaction } from '../../../contract/marketplace';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { createLogger } from '../../platform/logger';
import { DAY_MS, shippingDeadline } from './ship-alert-cycle';

// Which unshipped transactions go to the same buyer and could travel in one parcel. Asked by the window
// directly, outside the job queue.

const log = createLogger('packing:suggest');

export const DEFAULT_BUNDLE_LIMIT = 50;

export type { BundleSuggestion, BundleTransaction } from '../../../contract/ipc/monitors';

function daysUntil(first: BundleTransaction, now: number): number {
  const { purchasedAt, shippingDurationDays } = first;
  if (!purchasedAt || !Number.isFinite(purchasedAt) || typeof shippingDurationDays !== 'number' || !Number.isFinite(shippingDurationDays)) return Number.NaN;
  return (shippingDeadline(purchasedAt, shippingDurationDays) - now) / DAY_MS;
}

export function detectBundles(input: { transactions: readonly BundleTransaction[]; now?: number }): BundleSuggestion[] {
  const now = input.now ?? Date.now();
  // buyers in the order they first appear; names are outside text, so a Map
  const groups = new Map<string, BundleTransaction[]>();
  for (const txn of input.transactions) {
    if (txn.buyerName === '') continue;
    const group = groups.get(txn.buyerName);
    if (group) group.push(txn);
    else groups.set(txn.buyerName, [txn]);
  }

  const suggestions: BundleSuggestion[] = [];
  for (const [buyerName, group] of groups) {
    if (group.length < 2) continue;
    const transactions = [...group].sort((a, b) => a.purchasedAt - b.purchasedAt);
    const first = transactions[0]!;
    suggestions.push({
      id: transactions
        .map((t) => t.transactionId)
        .sort()
        .join('+'),
      buyerName,
      transactions,
      earliestPurchasedAt: first.purchasedAt,
      daysUntilDeadline: daysUntil(first, now),
    });
  }
  // the soonest deadline first; those without one last, in their order
  return suggestions.sort((a, b) => {
    const aMissing = Number.isNaN(a.daysUntilDeadline);
    const bMissing = Number.isNaN(b.daysUntilDeadline);
    if (aMissing || bMissing) return Number(aMissing) - Number(bMissing);
    return a.daysUntilDeadline - b.daysUntilDeadline;
  });
}

export function toBundleTransaction(txn: UnshippedTransaction): BundleTransaction {
  return {
    transactionId: txn.id,
    itemId: txn.itemId,
    itemName: txn.itemName,
    buyerName: txn.buyerName,
    purchasedAt: txn.purchasedAt,
    shippingDurationDays: txn.shippingDurationDays,
  };
}

export interface PackingSuggestDeps {
  /** the current account's engine */
  engine(): BrowserEngine | null | undefined;
  fetchUnshippedTransactions(engine: BrowserEngine, limit: number): Promise<UnshippedTransaction[]>;
  now?: () => number;
}

export interface PackingSuggestAnswer {
  suggestions: BundleSuggestion[];
  scannedTransactions: number;
}

/** Without an engine that can be attached the answer is empty; a failed read fails the request. */
export async function suggestPackingBundles(deps: PackingSuggestDeps, request: { limit?: number } = {}): Promise<PackingSuggestAnswer> {
  const limit = request.limit ?? DEFAULT_BUNDLE_LIMIT;
  const engine = deps.engine();
  if (!engine) return { suggestions: [], scannedTransactions: 0 };
  if (!engine.isAlive()) {
    try {
      await engine.attach();
    } catch (error) {
      log.warn('attach failed', error);
      return { suggestions: [], scannedTransactions: 0 };
    }
  }
  const transactions = await deps.fetchUnshippedTransactions(engine, limit);
  const suggestions = detectBundles({ transactions: transactions.map(toBundleTransaction), now: (deps.now ?? Date.now)() });
  return { suggestions, scannedTransactions: transactions.length };
}
