import {
  MERCARI_API_PATHS,
  TransactionEvidenceSchema,
  type OngoingTransaction,
  type OngoingTransactionStatus,
  type TransactionEvidence,
  type UnshippedTransaction,
} from '../../../contract/marketplace';
import { isAuthOrBlockError } from '../../core/errors';
import type { BrowserEngine } from '../engine/browser-engine';
import { apiLog, typedOnly } from './api-log';
import { asRecord, firstList, idText, readNumber, secondsToMs, textOr } from './answer-readers';
import { requireSellerId } from './items';
import { apiRequest, fetchJsonAnswer } from './mercari-fetch';

/** Evidence lookups in flight at once; one call's load on the marketplace stays bounded. */
export const EVIDENCE_BATCH_SIZE = 5;
const DEFAULT_SHIPPING_DAYS = 7;

/** The transaction record behind one item, or null when the answer cannot be read. Failures reach the caller. */
export async function fetchTransactionEvidence(engine: BrowserEngine, itemId: string): Promise<TransactionEvidence | null> {
  const answer = await fetchJsonAnswer(engine, apiRequest(MERCARI_API_PATHS.transactionEvidence, { query: [['item_id', itemId]] }));
  const parsed = TransactionEvidenceSchema.safeParse(answer);
  return parsed.success ? parsed.data : null;
}

/** The list request's limit held within 1 to 100. */
export function unshippedListLimit(limit: number): number {
  if (!Number.isFinite(limit)) return 100;
  return Math.min(100, Math.max(1, Math.floor(limit)));
}

interface TradingItem {
  id: string;
  name: string;
}

function tradingItemsOf(answer: unknown): TradingItem[] {
  const list = firstList(asRecord(answer), ['data', 'items']) ?? [];
  const items: TradingItem[] = [];
  for (const entry of list) {
    const raw = asRecord(entry);
    if (!raw) continue;
    const id = idText(raw.id) ?? '';
    if (id !== '') items.push({ id, name: textOr(raw.name) });
  }
  return items;
}

/** The unshipped record of one item from its evidence, or null when the evidence names no transaction. */
export function unshippedFromEvidence(item: TradingItem, evidence: TransactionEvidence | null): UnshippedTransaction | null {
  const data = asRecord(evidence?.data);
  const id = data ? (idText(data.id) ?? '') : '';
  if (!data || id === '') return null;
  const buyer = asRecord(data.buyer);
  const days =
    readNumber(asRecord(asRecord(data.shipping_class)?.shipping_duration)?.days) ?? readNumber(data.shipping_duration) ?? DEFAULT_SHIPPING_DAYS;
  const record: UnshippedTransaction = {
    id,
    itemId: item.id,
    itemName: item.name,
    buyerName: textOr(buyer?.name),
    purchasedAt: secondsToMs(data.created),
    shippingDurationDays: days,
  };
  const buyerId = idText(buyer?.id);
  if (buyerId !== undefined) record.buyerId = buyerId;
  return record;
}

/**
 * The seller's transactions waiting for shipping, in the item list's order. The evidence of each item is
 * looked up five at a time; a failed lookup skips its item, but a lost session or a block stops the
 * lookups and reaches the caller, so a rate limit is not hammered further.
 */
export async function fetchUnshippedTransactions(engine: BrowserEngine, limit: number): Promise<UnshippedTransaction[]> {
  const sellerId = await requireSellerId(engine);
  const query: [string, string][] = [
    ['seller_id', sellerId],
    ['status', 'trading'],
    ['limit', String(unshippedListLimit(limit))],
  ];
  const answer = await typedOnly('[fetchUnshippedTransactions] items/get_items failed:', undefined, () =>
    fetchJsonAnswer(engine, apiRequest(MERCARI_API_PATHS.itemList, { query })),
  );
  const items = tradingItemsOf(answer);

  const records: UnshippedTransaction[] = [];
  for (let start = 0; start < items.length; start += EVIDENCE_BATCH_SIZE) {
    const batch = items.slice(start, start + EVIDENCE_BATCH_SIZE);
    const outcomes = await Promise.allSettled(batch.map((item) => fetchTransactionEvidence(engine, item.id)));
    const fatal = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected' && isAuthOrBlockError(o.reason));
    if (fatal) throw fatal.reason;
    outcomes.forEach((outcome, i) => {
      const item = batch[i]!;
      if (outcome.status === 'rejected') {
        apiLog.warn(`[fetchUnshippedTransactions] evidence lookup failed for ${item.id}:`, outcome.reason);
        return;
      }
      const record = unshippedFromEvidence(item, outcome.value);
      if (record) records.push(record);
      // an item in trading whose record cannot be read is said, never dropped in silence
      else apiLog.warn(`[fetchUnshippedTransactions] item ${item.id} skipped: ${outcome.value ? 'data.id (no transaction id)' : 'evidence (unreadable answer)'}`);
    });
  }
  return records;
}

const STATUS_WORDS: ReadonlyMap<string, OngoingTransactionStatus> = new Map([
  ['shipped', 'shipped'],
  ['shipping', 'shipped'],
  ['shipping_completed', 'shipped'],
  ['waiting_shipping', 'waiting_shipping'],
  ['waiting_to_ship', 'waiting_shipping'],
  ['waiting_payment', 'waiting_payment'],
  ['completed', 'completed'],
  ['done', 'completed'],
  ['finished', 'completed'],
  ['cancelled', 'cancelled'],
  ['canceled', 'cancelled'],
]);

/** One transaction of any of the answer's shapes, or null when it is not an object or has no id. */
export function normalizeTransaction(value: unknown): OngoingTransaction | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = idText(raw.id) ?? (typeof raw.transaction_id === 'string' ? raw.transaction_id : '');
  if (id === '') return null;
  const item = asRecord(raw.item) ?? {};
  const buyer = asRecord(raw.buyer) ?? {};
  const shippedSeconds =
    typeof raw.shipped_at === 'number' ? raw.shipped_at : typeof raw.shipping_completed_at === 'number' ? raw.shipping_completed_at : undefined;
  const shippedAt = shippedSeconds !== undefined && shippedSeconds > 0 ? shippedSeconds * 1000 : null;
  const word = typeof raw.status === 'string' ? STATUS_WORDS.get(raw.status) : undefined;
  return {
    id,
    itemId: idText(item.id) ?? textOr(raw.item_id),
    itemName: typeof item.name === 'string' ? item.name : textOr(raw.item_name),
    buyerId: idText(buyer.id) ?? textOr(raw.buyer_id),
    buyerName: typeof buyer.name === 'string' ? buyer.name : textOr(raw.buyer_name),
    shippedAt,
    status: word ?? (shippedAt !== null ? 'shipped' : 'unknown'),
  };
}

function transactionListOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const record = asRecord(answer);
  return firstList(record, ['transactions', 'data', 'items']) ?? firstList(asRecord(record?.result), ['transactions']) ?? [];
}

/** The seller's shipped transactions still in progress. */
export async function fetchOngoingTransactions(engine: BrowserEngine): Promise<OngoingTransaction[]> {
  const query: [string, string][] = [
    ['status', 'shipped'],
    ['limit', '50'],
    ['_datetime_format', 'U'],
  ];
  const answer = await typedOnly('[fetchOngoingTransactions] fetch failed:', null, () =>
    fetchJsonAnswer(engine, apiRequest(MERCARI_API_PATHS.transactions, { query })),
  );
  if (answer === undefined) {
    apiLog.warn('[fetchOngoingTransactions] endpoint returned non-JSON, endpoint not verified');
    return [];
  }
  return transactionListOf(answer)
    .map(normalizeTransaction)
    .filter((t): t is OngoingTransaction => t !== null);
}
