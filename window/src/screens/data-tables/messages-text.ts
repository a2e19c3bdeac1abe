import { SHEET_TITLES } from '../../../../contract/sheets';
import { TABLE_KEYS, type TableKey } from '../../../../contract/table-keys';
import type { Locale } from '../../i18n/translate';

// The data screen's own translation keys and their texts. The window's dictionaries win when they hold a key;
// these texts fill in for keys they do not hold yet.

const tableNamesJa = Object.fromEntries(TABLE_KEYS.map((key) => [`dt.table.${key}`, SHEET_TITLES[key]])) as Record<
  `dt.table.${TableKey}`,
  string
>;

const ja = {
  ...tableNamesJa,
  'dt.group.queues': '作業キュー',
  'dt.group.listing': '出品・再出品',
  'dt.group.records': '商品・売上',
  'dt.group.options': '選択肢',
  'dt.group.logs': 'ログ',
  'dt.col.id': 'ID',
  'dt.col.accountId': 'アカウント',
  'dt.col.createdAt': '作成日時',
  'dt.col.updatedAt': '更新日時',
  'dt.header.account': 'アカウント: {id}',
  'dt.header.noAccount': 'アカウントを読み込めませんでした',
  'dt.header.queueBackups': '商品一覧をバックアップに追加',
  'dt.toast.backupsQueued': 'バックアップに{n}件を追加しました',
  'dt.toast.backupsQueuedSkipped': 'バックアップに{n}件を追加しました（{skipped}件はスキップ）',
  'dt.toast.backupsFailed': 'バックアップに追加できませんでした',
  'dt.search.placeholder': 'キーワードで検索',
  'dt.menu': 'その他の操作',
  'dt.menu.resetAll': '処理済みをすべて未処理に戻す',
  'dt.empty': '行はありません',
  'dt.loadFailed': '読み込めませんでした: {error}',
  'dt.page.range': '{from}–{to} / {total}件',
  'dt.page.prev': '前のページ',
  'dt.page.next': '次のページ',
  'dt.page.size': '{n}件ずつ',
  'dt.selection.count': '{n}件を選択中',
  'dt.selection.delete': '選択した行を削除',
  'dt.selection.reset': '選択した行を未処理に戻す',
  'dt.selection.all': 'このページをすべて選択',
  'dt.confirmDelete': '{n}件の行を削除しますか？この操作は元に戻せません。',
  'dt.toast.deleted': '{n}件を削除しました',
  'dt.toast.deleteFailed': '削除できませんでした',
  'dt.toast.saved': '保存しました',
  'dt.editor.newTitle': '{label}に行を追加',
  'dt.editor.editTitle': '{label} #{id} を編集',
  'dt.editor.advanced': '詳細設定',
  'dt.editor.required': '必須',
  'dt.editor.none': '（なし）',
  'dt.editor.saving': '保存中…',
  'dt.column.status': '状態',
  'dt.close': '閉じる',
} as const;

export type DataMessageKey = keyof typeof ja;

const tableNamesEn: Record<`dt.table.${TableKey}`, string> = {
  'dt.table.itemList': 'Item list',
  'dt.table.backup': 'Backups',
  'dt.table.addPrice': 'Fixed-amount price change',
  'dt.table.addPercent': 'Percentage price change',
  'dt.table.category': 'Categories',
  'dt.table.postComment': 'Post comments',
  'dt.table.deleteComment': 'Delete comments',
  'dt.table.deleteItem': 'Delete items',
  'dt.table.dismissSoldout': 'Clear sold-out items',
  'dt.table.changeItemStatus': 'Change item status',
  'dt.table.postItem': 'Listings',
  'dt.table.fenix': 'Relistings',
  'dt.table.sold': 'Sales',
  'dt.table.otherSelect': 'Options',
  'dt.table.commentMonitorLog': 'Comment monitor log',
  'dt.table.commentArchive': 'Vanished comments',
  'dt.table.repriceLog': 'Repricing log',
  'dt.table.ratingReminderLog': 'Rating reminder log',
};

const en: Record<DataMessageKey, string> = {
  ...tableNamesEn,
  'dt.group.queues': 'Work queues',
  'dt.group.listing': 'Listing',
  'dt.group.records': 'Items and sales',
  'dt.group.options': 'Options',
  'dt.group.logs': 'Logs',
  'dt.col.id': 'ID',
  'dt.col.accountId': 'Account',
  'dt.col.createdAt': 'Created',
  'dt.col.updatedAt': 'Updated',
  'dt.header.account': 'Account: {id}',
  'dt.header.noAccount': 'The account could not be read',
  'dt.header.queueBackups': 'Add the item list to the backups',
  'dt.toast.backupsQueued': '{n} added to the backups',
  'dt.toast.backupsQueuedSkipped': '{n} added to the backups ({skipped} skipped)',
  'dt.toast.backupsFailed': 'Could not add to the backups',
  'dt.search.placeholder': 'Search',
  'dt.menu': 'More actions',
  'dt.menu.resetAll': 'Mark every processed row as pending',
  'dt.empty': 'No rows',
  'dt.loadFailed': 'Could not load: {error}',
  'dt.page.range': '{from}–{to} of {total}',
  'dt.page.prev': 'Previous page',
  'dt.page.next': 'Next page',
  'dt.page.size': '{n} per page',
  'dt.selection.count': '{n} selected',
  'dt.selection.delete': 'Delete the selected rows',
  'dt.selection.reset': 'Mark the selected rows as pending',
  'dt.selection.all': 'Select this page',
  'dt.confirmDelete': 'Delete {n} rows? This cannot be undone.',
  'dt.toast.deleted': '{n} deleted',
  'dt.toast.deleteFailed': 'Could not delete',
  'dt.toast.saved': 'Saved',
  'dt.editor.newTitle': 'New row in {label}',
  'dt.editor.editTitle': 'Edit {label} #{id}',
  'dt.editor.advanced': 'Advanced',
  'dt.editor.required': 'required',
  'dt.editor.none': '(none)',
  'dt.editor.saving': 'Saving…',
  'dt.column.status': 'Status',
  'dt.close': 'Close',
};

const zh: Partial<Record<DataMessageKey, string>> = {
  'dt.group.queues': '作业队列',
  'dt.group.listing': '上架',
  'dt.group.records': '商品与销售',
  'dt.group.options': '选项',
  'dt.group.logs': '日志',
  'dt.search.placeholder': '搜索',
  'dt.empty': '没有数据',
  'dt.confirmDelete': '要删除 {n} 行吗？此操作无法撤销。',
  'dt.close': '关闭',
};

export const dataScreenMessages: Readonly<Record<Locale, Readonly<Partial<Record<DataMessageKey, string>>>>> = { ja, en, zh };

/** The text of a data-screen key in a locale, else in Japanese, else undefined. */
export function dataScreenText(locale: Locale, key: string): string | undefined {
  const own = dataScreenMessages[locale] as Partial<Record<string, string>>;
  const fallback = dataScreenMessages.ja as Partial<Record<string, string>>;
  return (Object.hasOwn(own, key) ? own[key] : undefined) ?? (Object.hasOwn(fallback, key) ? fallback[key] : undefined);
}
