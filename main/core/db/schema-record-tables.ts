// The tables that are no work queue: the item list, option lists, sales and the monitors' logs.
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { rowHeadColumns, rowTailColumns } from './schema-columns';

export const itemListTable = sqliteTable(
  'item_list',
  {
    ...rowHeadColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    itemName: text('item_name').notNull(),
    price: integer('price'),
    status: text('status'),
    ...rowTailColumns(),
  },
  (t) => [
    index('idx_item_list_account').on(t.accountId),
    uniqueIndex('uq_item_list_account_url').on(t.accountId, t.itemUrl),
    index('idx_item_list_sort_price').on(t.accountId, t.price),
    index('idx_item_list_sort_item_name').on(t.accountId, t.itemName),
  ],
);

export const categoryTable = sqliteTable(
  'category',
  {
    ...rowHeadColumns(),
    categoryId: text('category_id'),
    category1: text('category1'),
    category2: text('category2'),
    category3: text('category3'),
    category4: text('category4'),
    ...rowTailColumns(),
  },
  (t) => [
    index('idx_category_account').on(t.accountId),
    uniqueIndex('uq_category_account_id').on(t.accountId, t.categoryId),
  ],
);

export const otherSelectTable = sqliteTable(
  'other_select',
  {
    ...rowHeadColumns(),
    condition: text('condition'),
    shippingFromArea: text('shipping_from_area'),
    shippingPayer: text('shipping_payer'),
    shippingMethod: text('shipping_method'),
    shippingDuration: text('shipping_duration'),
    ...rowTailColumns(),
  },
  (t) => [index('idx_other_select_account').on(t.accountId)],
);

/** Sales; `sold_at` is the Japan wall-clock time of the sale written as if it were UTC. */
export const soldTable = sqliteTable(
  'sold',
  {
    ...rowHeadColumns(),
    transactionUrl: text('transaction_url'),
    itemName: text('item_name'),
    soldAt: integer('sold_at'),
    profit: integer('profit'),
    fee: integer('fee'),
    shippingFee: integer('shipping_fee'),
    price: integer('price'),
    ...rowTailColumns(),
  },
  (t) => [
    index('idx_sold_account').on(t.accountId),
    index('idx_sold_sold_at').on(t.accountId, t.soldAt),
    uniqueIndex('uq_sold_account_txn').on(t.accountId, t.transactionUrl),
    index('idx_sold_sort_price').on(t.accountId, t.price),
    index('idx_sold_sort_item_name').on(t.accountId, t.itemName),
  ],
);

export const commentArchiveTable = sqliteTable(
  'comment_archive',
  {
    ...rowHeadColumns(),
    firstSeenAt: integer('first_seen_at').notNull(),
    disappearedAt: integer('disappeared_at'),
    itemUrl: text('item_url'),
    userName: text('user_name'),
    body: text('body'),
    screenshotPath: text('screenshot_path'),
    ...rowTailColumns(),
  },
  (t) => [
    index('idx_comment_archive_account').on(t.accountId),
    index('idx_comment_archive_time').on(t.accountId, t.firstSeenAt),
  ],
);

export const commentMonitorLogTable = sqliteTable(
  'comment_monitor_log',
  {
    ...rowHeadColumns(),
    occurredAt: integer('occurred_at').notNull(),
    itemUrl: text('item_url'),
    commentId: text('comment_id'),
    userName: text('user_name'),
    body: text('body'),
    matchedRule: text('matched_rule'),
    action: text('action'),
    result: text('result'),
    ...rowTailColumns(),
  },
  (t) => [
    index('idx_comment_monitor_log_account').on(t.accountId),
    index('idx_comment_monitor_log_time').on(t.accountId, t.occurredAt),
  ],
);

export const ratingReminderLogTable = sqliteTable(
  'rating_reminder_log',
  {
    ...rowHeadColumns(),
    occurredAt: integer('occurred_at').notNull(),
    transactionId: text('transaction_id'),
    itemName: text('item_name'),
    buyer: text('buyer'),
    shippedAt: integer('shipped_at'),
    elapsedDays: integer('elapsed_days'),
    event: text('event'),
    ...rowTailColumns(),
  },
  (t) => [
    index('idx_rating_reminder_log_account').on(t.accountId),
    index('idx_rating_reminder_log_time').on(t.accountId, t.occurredAt),
    index('idx_rating_reminder_log_sort_item_name').on(t.accountId, t.itemName),
  ],
);

export const repriceLogTable = sqliteTable(
  'reprice_log',
  {
    ...rowHeadColumns(),
    occurredAt: integer('occurred_at').notNull(),
    itemUrl: text('item_url'),
    oldPrice: integer('old_price'),
    newPrice: integer('new_price'),
    minPrice: integer('min_price'),
    competitorCount: integer('competitor_count'),
    rule: text('rule'),
    result: text('result'),
    ...rowTailColumns(),
  },
  (t) => [
    index('idx_reprice_log_account').on(t.accountId),
    index('idx_reprice_log_time').on(t.accountId, t.occurredAt),
  ],
);
