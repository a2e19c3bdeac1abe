import {
  fetchItemLikers,
  fetchItemList,
  fetchOngoingTransactions,
  fetchTransactionMessages,
  fetchUnshippedTransactions,
  postComment,
  postTransactionMessage,
} from '../../automation/api';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import type { LikersNotifyRest, RatingReminderWiring, ShipAlertWiring, TxnReplyWiring } from './monitor-cycles';

// The marketplace operations each monitor's cycle is handed by default.

const ON_SALE = 'on_sale';
const LIKERS_ITEM_PAGE = 50;

export const shipAlertRest: ShipAlertWiring['rest'] = Object.freeze({ fetchUnshippedTransactions });

export const txnReplyRest: TxnReplyWiring['rest'] = Object.freeze({ fetchOngoingTransactions, fetchTransactionMessages, postTransactionMessage });

export const ratingReminderRest: RatingReminderWiring['rest'] = Object.freeze({ fetchOngoingTransactions, postTransactionMessage, fetchTransactionMessages });

/** One page of the seller's items on sale: the likers notice looks at the newest listings only. */
async function fetchMyOnSaleItems(engine: BrowserEngine): Promise<{ itemId: string; itemName: string }[]> {
  const page = await fetchItemList(engine, { status: ON_SALE, limit: LIKERS_ITEM_PAGE });
  if (!page) return [];
  return page.data.filter((item) => item.status === ON_SALE).map((item) => ({ itemId: item.id, itemName: item.name }));
}

export const likersNotifyRest: LikersNotifyRest = Object.freeze({
  fetchMyOnSaleItems,
  fetchItemLikers,
  postComment: async (engine: BrowserEngine, itemId: string, text: string) => (await postComment(engine, itemId, text)).ok,
});
