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
