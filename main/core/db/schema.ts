// The table schema of the local database and the map from each TableKey to its table.
import type { TableKey } from '../../../contract/table-keys';
import {
  addPercentTable,
  addPriceTable,
  backupTable,
  changeItemStatusTable,
  deleteCommentTable,
  deleteItemTable,
  dismissSoldoutTable,
  fenixTable,
  postCommentTable,
  postItemTable,
} from './schema-queue-tables';
import {
  categoryTable,
  commentArchiveTable,
  commentMonitorLogTable,
  itemListTable,
  otherSelectTable,
  ratingReminderLogTable,
  repriceLogTable,
  soldTable,
} from './schema-record-tables';

export * from './schema-queue-tables';
export * from './schema-record-tables';

export const tablesByKey = {
  itemList: itemListTable,
  backup: backupTable,
  addPrice: addPriceTable,
  addPercent: addPercentTable,
  category: categoryTable,
  postComment: postCommentTable,
  deleteComment: deleteCommentTable,
  deleteItem: deleteItemTable,
  dismissSoldout: dismissSoldoutTable,
  changeItemStatus: changeItemStatusTable,
  postItem: postItemTable,
  fenix: fenixTable,
  sold: soldTable,
  otherSelect: otherSelectTable,
  commentMonitorLog: commentMonitorLogTable,
  commentArchive: commentArchiveTable,
  repriceLog: repriceLogTable,
  ratingReminderLog: ratingReminderLogTable,
} as const satisfies Record<TableKey, unknown>;

export type TablesByKey = typeof tablesByKey;
export type AnyWorkTable = TablesByKey[TableKey];

/** The whole schema as the query layer is built over it. */
export const schema = { ...tablesByKey };
export type Schema = typeof schema;

/** The queue tables (those with `reserved_at`, `processed_at` and `message`). */
export const QUEUE_TABLE_KEYS = [
  'addPrice',
  'addPercent',
  'backup',
  'changeItemStatus',
  'deleteComment',
  'deleteItem',
  'dismissSoldout',
  'postComment',
  'postItem',
] as const satisfies readonly TableKey[];

/** Tables whose handled rows can be taken back to pending: the queues and `fenix`. */
export const RESETTABLE_TABLE_KEYS = [...QUEUE_TABLE_KEYS, 'fenix'] as const satisfies readonly TableKey[];

export type QueueTableKey = (typeof QUEUE_TABLE_KEYS)[number];
export type QueueTable = TablesByKey[QueueTableKey];
