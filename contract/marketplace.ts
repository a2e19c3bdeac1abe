import { z } from 'zod';
import type { SearchSort } from './ipc/marketplace-jobs';
import { isPlainRecord as isPlainObject } from './plain-record';

// The marketplace as the core reads it: item statuses, the search page's sort parameters, the web-API
// paths the client calls and the records it makes of their answers. The API base and the web origin are
// settings (`marketApiBase()`, `marketWebOrigin()` in the core).

/** Japanese labels of the marketplace's item statuses, for lists and stored texts. */
export const ITEM_STATUS_JA: Readonly<Record<string, string>> = Object.freeze({
  on_sale: '販売中',
  stop: '非公開',
  trading: '取引中',
  sold_out: '売り切れ',
  cancel: '削除済み',
});

/**
 * The item-list status of a listing the seller's on-sale and stopped items no longer include (deleted, sold
 * or otherwise gone): the comment monitor and the backup queue pass over it.
 */
export const ITEM_NOT_LISTED_LABEL = '出品一覧になし';

/** The search page's own `sort` and `order` parameters behind each sort key; "recommended" is its default. */
export const SIMILAR_SORT_URL_PARAMS: Readonly<Record<SearchSort, { sort?: string; order?: string }>> = Object.freeze({
  recommended: {},
  newest: { sort: 'created_time', order: 'desc' },
  price_asc: { sort: 'price', order: 'asc' },
  price_desc: { sort: 'price', order: 'desc' },
  likes: { sort: 'num_likes', order: 'desc' },
});

/** Requests that the search page's own script sends to the web API (its answers carry the results). */
export const SEARCH_API_URL_PATTERN = /\/search\/items(?:[?#]|$)/;

/**
 * Paths under the API base. "{id}" is filled in the page with the URL-encoded id; queries and forms are
 * encoded there too. The comment list, sold history, transaction record and search are this client's
 * choices where the marketplace fixes nothing the client relies on.
 */
export const MERCARI_API_PATHS = Object.freeze({
  itemDetail: '/items/get',
  itemList: '/items/get_items',
  itemComments: '/comments/get_comments',
  commentAdd: '/comments/add',
  commentSellerDelete: '/comments/seller_delete',
  itemUpdateStatus: '/items/update_status',
  userBlock: '/users/{id}/block',
  soldHistory: '/sales/get_sold_histories',
  transactionEvidence: '/transaction_evidences/get',
  transactionMessageCreate: '/transaction_messages/create',
  transactionMessages: '/transaction_messages',
  transactions: '/transactions',
  itemFavorites: '/items/{id}/favorites',
  itemLikes: '/items/{id}/likes',
  likes: '/likes',
  userProfile: '/users/get_profile',
  user: '/users/{id}',
  userProfileById: '/users/{id}/profile',
  search: '/search/items',
});

/** The detail query flags sent after `id`, in this order, each "true". */
export const ITEM_DETAIL_FLAGS = Object.freeze([
  'include_item_attributes',
  'include_product_page_component',
  'include_non_ui_item_attributes',
  'include_donation',
  'include_item_attributes_sections',
  'include_auction',
]);

// ---- answers checked by schema (extra fields pass through: the jobs read more of them) ----

const id = z.union([z.string(), z.number()]);

// The marketplace's answers vary: nulls, missing records, a number where a record was expected. They are read
// as the Parts read them, so one odd field never makes a whole answer unreadable.


const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const idOf = (value: unknown): string | number | undefined => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined);

/** A text, a number as its decimal text; anything else (null, missing) the empty text. */
const lenientText = z.unknown().transform(textOf).optional();

/** An id (text or number), or undefined for anything else. */
const lenientId = z.unknown().transform(idOf).optional();

/** A {name} record: a missing or null name is the empty name; a value that is no record counts as no record. */
const named = z.unknown().transform((value): { [key: string]: unknown; name: string } | null | undefined => {
  if (value === null) return null;
  return isPlainObject(value) ? { ...value, name: textOf(value.name) } : undefined;
}).optional();

/** A record with an id, or undefined for anything that is no record. */
const idRecord = z.unknown().transform((value): { [key: string]: unknown; id?: string | number } | undefined =>
  isPlainObject(value) ? { ...value, id: idOf(value.id) } : undefined,
).optional();

/** The texts of a list; a missing or null list is empty, members that are no text are left out. */
const textList = z.unknown().transform((value) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []));
// (a key's schema that may give undefined must say so, or a missing key fails the record)

/** A number, or undefined for null and anything else. */
const optionalNumber = z.unknown().transform((value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)).optional();

export interface CategoryTier {
  root_category_name?: string;
  parent_category_name?: string;
  name?: string;
  child?: CategoryTier | null;
}
const categoryTier: z.ZodType<CategoryTier> = z.lazy(() =>
  z.looseObject({
    root_category_name: z.string().optional(),
    parent_category_name: z.string().optional(),
    name: z.string().optional(),
    child: categoryTier.nullish(),
  }),
);

export const ItemDetailSchema = z.looseObject({
  id: z.string().optional(),
  name: lenientText.default(''),
  // the one field a detail cannot do without: the price jobs and their verification read it
  price: z.number(),
  description: lenientText,
  status: z.unknown().transform((value) => (typeof value === 'string' ? value : undefined)).optional(),
  photos: textList.optional(),
  seller: idRecord,
  comments: z.unknown().transform((value) =>
    (Array.isArray(value) ? value.filter(isPlainObject) : []).map((comment) => ({ ...comment, id: idOf(comment.id), user: isPlainObject(comment.user) ? { ...comment.user, id: idOf(comment.user.id) } : null })),
  ),
  // a list element may come without its name; it keeps its place in the path rather than failing the whole detail
  item_category_ntiers: z.union([z.array(z.looseObject({ name: z.string().optional() })), categoryTier]).nullish(),
  item_size: named.nullish(),
  item_brand: named.nullish(),
  item_condition: named.nullish(),
  shipping_payer: named.nullish(),
  shipping_method: named.nullish(),
  shipping_from_area: named.nullish(),
  shipping_duration: named.nullish(),
});
export const ItemDetailResponseSchema = z.looseObject({ data: ItemDetailSchema });

type Named = { [key: string]: unknown; name: string } | null | undefined;
type IdRecord = { [key: string]: unknown; id?: string | number };

/** An item's detail as the system reads it (the schema's output, with its lenient defaults, fits it). */
export interface ItemDetailFields {
  [key: string]: unknown;
  id?: string;
  name: string;
  price: number;
  description?: string;
  status?: string;
  photos?: string[];
  seller?: IdRecord;
  comments?: (IdRecord & { user?: IdRecord | null })[];
  item_category_ntiers?: { [key: string]: unknown; name?: string }[] | CategoryTier | null;
  item_size?: Named;
  item_brand?: Named;
  item_condition?: Named;
  shipping_payer?: Named;
  shipping_method?: Named;
  shipping_from_area?: Named;
  shipping_duration?: Named;
}

export type ItemDetail = ItemDetailFields & {
  /** the item's seller is the signed-in seller */
  isMine: boolean;
};

/** One item of a list page; the client reads each item on its own (Part: one odd item never drops a page). */
export const ItemSummarySchema = z.looseObject({
  id: id.transform(String),
  name: lenientText.default(''),
  price: optionalNumber,
  status: lenientText.default(''),
  thumbnails: textList.default([]),
  pager_id: lenientId,
});
export interface ItemSummary {
  [key: string]: unknown;
  id: string;
  name: string;
  price?: number;
  status: string;
  thumbnails: string[];
  pager_id?: string | number;
}

/** The page around its items, which are read one by one (`ItemSummarySchema`). */
export const ItemsGetItemsResponseSchema = z.looseObject({
  data: z.array(z.unknown()),
  meta: z.unknown().transform((value) => (isPlainObject(value) ? { ...value, has_next: value.has_next === true } : undefined)).optional(),
});
export type ItemListPage = { data: ItemSummary[]; meta?: { has_next?: boolean | null } };

const resultAnswer = z.looseObject({ result: z.string() });
export const CommentPostResponseSchema = resultAnswer;
export const CommentDeleteResponseSchema = resultAnswer;
export const UpdateStatusResponseSchema = resultAnswer;

const yen = z.number().optional();
export const SoldHistoryResponseSchema = z.looseObject({
  data: z.looseObject({
    sold_histories: z.array(
      z.looseObject({
        item: z.looseObject({ item_id: z.string(), name: z.string() }),
        transaction_finished_at: z.number().optional(),
        sales_profit: yen,
        sales_fee: yen,
        seller_shipping_fee: yen,
        price: yen,
      }),
    ),
    total_count: z.number().optional(),
  }),
});
export type SoldHistoryPage = z.output<typeof SoldHistoryResponseSchema>;
export type SoldHistoryEntry = SoldHistoryPage['data']['sold_histories'][number];

export const TransactionEvidenceSchema = z.looseObject({
  // every field is read tolerantly by the callers: a null buyer name, a number where a record was expected
  data: z.looseObject({
    id: lenientId,
    created: z.unknown().optional(),
    buyer: z.unknown().optional(),
    shipping_class: z.unknown().optional(),
    shipping_duration: z.unknown().optional(),
  }),
});
/** The transaction record behind one item; its fields are read tolerantly by the callers. */
export type TransactionEvidence = z.output<typeof TransactionEvidenceSchema>;

// ---- records the client makes ----

export interface PostResult {
  ok: boolean;
  /** only when `ok` is false */
  reason?: string;
}

export interface ItemComment {
  id: string;
  userId: string;
  userName: string;
  body: string;
  /** as the answer gives it (no unit conversion); 0 when it gives none */
  createdAt: number;
}

export type SimilarItemStatus = 'on_sale' | 'sold_out';

export interface SimilarItem {
  id: string;
  name: string;
  /** whole yen, 0 or more */
  price: number;
  status: SimilarItemStatus;
  url: string;
  thumbnailUrl: string;
  /** only when the answer names the seller */
  sellerName?: string;
}

export interface UnshippedTransaction {
  id: string;
  itemId: string;
  itemName: string;
  buyerName: string;
  /** absent when the record names none */
  buyerId?: string;
  /** epoch ms; 0 when the record gives no time */
  purchasedAt: number;
  shippingDurationDays: number;
}

export const ONGOING_TRANSACTION_STATUSES = ['shipped', 'waiting_shipping', 'waiting_payment', 'completed', 'cancelled', 'unknown'] as const;
export type OngoingTransactionStatus = (typeof ONGOING_TRANSACTION_STATUSES)[number];

export interface OngoingTransaction {
  id: string;
  itemId: string;
  itemName: string;
  buyerId: string;
  buyerName: string;
  /** epoch ms, or null when not shipped or unknown */
  shippedAt: number | null;
  status: OngoingTransactionStatus;
}

export type TransactionMessageSender = 'buyer' | 'seller' | 'system';

export interface TransactionMessage {
  id: string;
  sender: TransactionMessageSender;
  body: string;
  /** epoch ms; 0 when the record gives no time */
  createdAt: number;
}

export interface ItemLiker {
  /** never empty */
  userId: string;
  userName: string;
}

/** What a buyer's public profile gave; always at least one of the four optional fields. */
export interface BuyerProfileSnapshot {
  userId: string;
  userName?: string;
  ratingCount?: number;
  /** 0 to 1 */
  badRatingRatio?: number;
  /** whole days, 0 or more */
  accountAgeDays?: number;
}
