// The marketplace web-API client: every operation takes the engine whose signed-in page sends the request.
export { apiRequest, mercariFetch, mercariFetchText, parseJsonOrNull, shortenForReason, MERCARI_REQUEST_TIMEOUT_MS } from './mercari-fetch';
export type { MercariFetchOptions, MercariRequest, MercariResponse } from './mercari-fetch';
export { fetchItemDetail, fetchItemList, hasNextItemPage, nextMaxPagerId, requireSellerId } from './items';
export type { ItemListQuery } from './items';
export { blockUser, deleteComment, deleteItem, postComment, updateItemStatus } from './item-actions';
export { fetchItemComments, normalizeComment } from './comments';
export { updateItemPrice, MAX_ITEM_PRICE, MIN_ITEM_PRICE } from './item-price';
export { buildSearchPageUrl, searchSimilarByInterception } from './search';
export type { SimilarSearch } from './search';
export { normalizeSearchItem, parsePriceText, parseSearchResponses } from './search-results';
export { fetchSoldHistory } from './sold-history';
export type { SoldHistoryQuery } from './sold-history';
export { fetchOngoingTransactions, fetchTransactionEvidence, fetchUnshippedTransactions, normalizeTransaction } from './transactions';
export { fetchTransactionMessages, normalizeTransactionMessage, postTransactionMessage } from './messages';
export { fetchItemLikers } from './likers';
export { fetchBuyerProfile } from './profiles';
export { parseMercariBuyerProfile } from './buyer-profile';
export type { ProfileAnswer } from './buyer-profile';
