// The work-queue tables: one row per target, pending while `processed_at` is null.
import { index, integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { categoryPathColumns, jitterColumns, queueColumns, rowHeadColumns, rowTailColumns, sourceRowColumn } from './schema-columns';

export const backupTable = sqliteTable(
  'backup',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    imageDirPath: text('image_dir_path'),
    itemName: text('item_name'),
    description: text('description'),
    ...categoryPathColumns(),
    size: text('size'),
    brand: text('brand'),
    condition: text('condition'),
    shippingPayer: text('shipping_payer'),
    shippingMethod: text('shipping_method'),
    shippingFromArea: text('shipping_from_area'),
    shippingDuration: text('shipping_duration'),
    price: integer('price'),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_backup_account').on(t.accountId),
    index('idx_backup_reserved').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_backup_sort_price').on(t.accountId, t.price),
    index('idx_backup_sort_item_name').on(t.accountId, t.itemName),
    index('idx_backup_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

export const addPriceTable = sqliteTable(
  'add_price',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    price: integer('price'),
    addAmount: integer('add_amount').notNull(),
    minPrice: integer('min_price').notNull(),
    maxPrice: integer('max_price').notNull(),
    mode: text('mode').notNull(),
    alertAfterPost: integer('alert_after_post'),
    ...jitterColumns(),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_add_price_account').on(t.accountId),
    index('idx_add_price_queue').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_add_price_sort_price').on(t.accountId, t.price),
    index('idx_add_price_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

export const addPercentTable = sqliteTable(
  'add_percent',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    price: integer('price'),
    addPercent: integer('add_percent').notNull(),
    minPrice: integer('min_price').notNull(),
    maxPrice: integer('max_price').notNull(),
    alertAfterPost: integer('alert_after_post'),
    ...jitterColumns(),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_add_percent_account').on(t.accountId),
    index('idx_add_percent_queue').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_add_percent_sort_price').on(t.accountId, t.price),
    index('idx_add_percent_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

export const changeItemStatusTable = sqliteTable(
  'change_item_status',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    status: text('status').notNull(),
    ...jitterColumns(),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_change_item_status_account').on(t.accountId),
    index('idx_change_item_status_queue').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_change_item_status_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

export const postCommentTable = sqliteTable(
  'post_comment',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    comment: text('comment').notNull(),
    ...jitterColumns(),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_post_comment_account').on(t.accountId),
    index('idx_post_comment_queue').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_post_comment_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

export const deleteCommentTable = sqliteTable(
  'delete_comment',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    ...jitterColumns(),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_delete_comment_account').on(t.accountId),
    index('idx_delete_comment_queue').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_delete_comment_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

export const deleteItemTable = sqliteTable(
  'delete_item',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    ...jitterColumns(),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_delete_item_account').on(t.accountId),
    index('idx_delete_item_queue').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_delete_item_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

export const dismissSoldoutTable = sqliteTable(
  'dismiss_soldout',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    itemUrl: text('item_url').notNull(),
    topImage: text('top_image'),
    itemName: text('item_name'),
    price: integer('price'),
    ...jitterColumns(),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_dismiss_soldout_account').on(t.accountId),
    index('idx_dismiss_soldout_queue').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_dismiss_soldout_url').on(t.accountId, t.itemUrl),
    index('idx_dismiss_soldout_sort_price').on(t.accountId, t.price),
    index('idx_dismiss_soldout_sort_item_name').on(t.accountId, t.itemName),
    index('idx_dismiss_soldout_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

export const postItemTable = sqliteTable(
  'post_item',
  {
    ...rowHeadColumns(),
    ...queueColumns(),
    topImage: text('top_image'),
    imageDirPath: text('image_dir_path').notNull(),
    itemName: text('item_name').notNull(),
    description: text('description').notNull(),
    ...categoryPathColumns(),
    size: text('size').notNull(),
    brand: text('brand').notNull(),
    condition: text('condition').notNull(),
    shippingPayer: text('shipping_payer').notNull(),
    shippingMethod: text('shipping_method').notNull(),
    shippingFromArea: text('shipping_from_area').notNull(),
    shippingDuration: text('shipping_duration').notNull(),
    price: integer('price').notNull(),
    draft: integer('draft'),
    transitionAfterCategory: integer('transition_after_category'),
    alertAfterCategory: integer('alert_after_category'),
    alertAfterPost: integer('alert_after_post'),
    ...jitterColumns(),
    ...rowTailColumns(),
    ...sourceRowColumn(),
  },
  (t) => [
    index('idx_post_item_account').on(t.accountId),
    index('idx_post_item_queue').on(t.accountId, t.reservedAt, t.processedAt),
    index('idx_post_item_sort_price').on(t.accountId, t.price),
    index('idx_post_item_sort_item_name').on(t.accountId, t.itemName),
    index('idx_post_item_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);

/** The relisting list: resettable like a queue, but without `reserved_at`. */
export const fenixTable = sqliteTable(
  'fenix',
  {
    ...rowHeadColumns(),
    managed: integer('managed').notNull(),
    processedAt: integer('processed_at'),
    message: text('message'),
    keywordHead: text('keyword_head'),
    keywordMid: text('keyword_mid'),
    keywordTail: text('keyword_tail').notNull(),
    itemDetailUrl: text('item_detail_url'),
    topImage: text('top_image'),
    price: integer('price'),
    cycleHours: integer('cycle_hours').notNull(),
    listedAt: integer('listed_at'),
    itemUpdatedAt: integer('item_updated_at'),
    deleteOrHide: integer('delete_or_hide'),
    relist: integer('relist'),
    priceUpdate: integer('price_update'),
    minPrice: integer('min_price').notNull(),
    maxPrice: integer('max_price').notNull(),
    basePrice: integer('base_price').notNull(),
    backToBase: integer('back_to_base'),
    stock: integer('stock'),
    alertAfterPost: integer('alert_after_post'),
    categoryAlert: integer('category_alert'),
    jitterSec: integer('jitter_sec'),
    ...rowTailColumns(),
  },
  (t) => [
    index('idx_fenix_account').on(t.accountId),
    index('idx_fenix_managed').on(t.accountId, t.managed),
    index('idx_fenix_sort_price').on(t.accountId, t.price),
    index('idx_fenix_sort_processed_at').on(t.accountId, t.processedAt),
  ],
);
