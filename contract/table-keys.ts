// The 18 work lists: each key names one table of the local database and one tab of the seller's spreadsheet.

export const TABLE_KEYS = [
  'itemList',
  'backup',
  'addPrice',
  'addPercent',
  'category',
  'postComment',
  'deleteComment',
  'deleteItem',
  'dismissSoldout',
  'changeItemStatus',
  'postItem',
  'fenix',
  'sold',
  'otherSelect',
  'commentMonitorLog',
  'commentArchive',
  'repriceLog',
  'ratingReminderLog',
] as const;

export type TableKey = (typeof TABLE_KEYS)[number];

export const TABLE_NAMES: Readonly<Record<TableKey, string>> = Object.freeze({
  itemList: 'item_list',
  backup: 'backup',
  addPrice: 'add_price',
  addPercent: 'add_percent',
  category: 'category',
  postComment: 'post_comment',
  deleteComment: 'delete_comment',
  deleteItem: 'delete_item',
  dismissSoldout: 'dismiss_soldout',
  changeItemStatus: 'change_item_status',
  postItem: 'post_item',
  fenix: 'fenix',
  sold: 'sold',
  otherSelect: 'other_select',
  commentMonitorLog: 'comment_monitor_log',
  commentArchive: 'comment_archive',
  repriceLog: 'reprice_log',
  ratingReminderLog: 'rating_reminder_log',
});

export function isTableKey(value: unknown): value is TableKey {
  return typeof value === 'string' && (TABLE_KEYS as readonly string[]).includes(value);
}
