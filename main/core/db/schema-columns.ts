import { sql } from 'drizzle-orm';
import { integer, text } from 'drizzle-orm/sqlite-core';

// Builders are made fresh for every table: drizzle binds a built column to one table.

/** `id` and `account_id`, the first two columns of every table. */
export function rowHeadColumns() {
  return {
    id: integer('id').primaryKey({ autoIncrement: true }),
    accountId: text('account_id').notNull(),
  };
}

/** `created_at` and `updated_at`, the last two columns of every table (epoch ms, defaulting to the insert time). */
export function rowTailColumns() {
  return {
    createdAt: integer('created_at')
      .notNull()
      .default(sql`(unixepoch() * 1000)`),
    updatedAt: integer('updated_at')
      .notNull()
      .default(sql`(unixepoch() * 1000)`),
  };
}

/** The columns that make a table a work queue; a row is pending while `processed_at` is null. */
export function queueColumns() {
  return {
    reservedAt: integer('reserved_at'),
    processedAt: integer('processed_at'),
    message: text('message'),
  };
}

/**
 * `source_row`, the last column of a queue table (added to the tables after they shipped): the sheet row a row
 * was imported from, null for a row made in the table. The row and its tab row are one piece of work, and a
 * correction made in the tab replaces a still pending copy. No tab carries it.
 */
export function sourceRowColumn() {
  return { sourceRow: integer('source_row') };
}

export function jitterColumns() {
  return {
    jitterMinSec: integer('jitter_min_sec'),
    jitterMaxSec: integer('jitter_max_sec'),
  };
}

export function categoryPathColumns() {
  return {
    category1: text('category1'),
    category2: text('category2'),
    category3: text('category3'),
    category4: text('category4'),
    category5: text('category5'),
    category6: text('category6'),
  };
}

/** The SQL names that every table shares and no spreadsheet tab carries. */
export const SYSTEM_COLUMN_NAMES = ['id', 'account_id', 'created_at', 'updated_at'] as const;

/** Kept by the import for the queue tables; like the system columns, no tab carries it and no seller edits it. */
export const SOURCE_ROW_COLUMN = 'source_row';

/** Integer columns holding 0 or 1, which a seller's sheet may hold as a checkbox ("TRUE"/"FALSE"). */
export const FLAG_COLUMN_NAMES: ReadonlySet<string> = new Set([
  'draft',
  'transition_after_category',
  'alert_after_category',
  'alert_after_post',
  'managed',
  'delete_or_hide',
  'relist',
  'price_update',
  'back_to_base',
  'category_alert',
]);
