// The seller's spreadsheet mirrors the local tables: one tab per table key, the tab's columns being the table's
// data columns in table order (cell n of a data row is data column n). Readers and writers find a tab by its key.

import { TABLE_KEYS, type TableKey } from './table-keys';

export { TABLE_KEYS, type TableKey } from './table-keys';

export type SheetColumnWriter = 'system' | 'user' | 'scraper';

export interface SheetColumn {
  /** the head text of the column */
  name: string;
  /** the seller must fill it for the row to be worked on */
  required: boolean;
  writer: SheetColumnWriter;
}

export interface SheetDefinition {
  title: string;
  columns: readonly SheetColumn[];
  /** numeric id of the tab inside the spreadsheet; unique among the definitions */
  sheetId: number;
  /** head rows at the top of the tab; data rows begin at row frozenRowCount + 1 */
  frozenRowCount: number;
}

export function systemColumn(name: string): SheetColumn {
  return { name, required: false, writer: 'system' };
}

export function userColumn(name: string, required = false): SheetColumn {
  return { name, required, writer: 'user' };
}

export function scraperColumn(name: string, required = false): SheetColumn {
  return { name, required, writer: 'scraper' };
}

/** Head texts that readers and writers use by name. */
export const SHEET_HEADS = Object.freeze({
  reservedAt: '予約時刻',
  processedAt: '処理時刻',
  message: 'メッセージ',
  itemUrl: '商品URL',
  topImage: 'トップ画像',
  jitterMin: 'ゆらぎ最短（秒）',
  jitterMax: 'ゆらぎ最長（秒）',
  addAmount: '定額加算',
  addPercent: '割合加算',
  minPrice: '最安値',
  maxPrice: '最高値',
  mode: '動作モード',
  status: 'ステータス',
  comment: 'コメント',
  imageDirPath: '画像フォルダパス',
  itemName: '商品名',
  transactionUrl: '取引画面URL',
  profit: '販売利益',
});

/** Tab titles, by table key. The two comment-monitor titles are fixed: the monitor appends to them by title. */
export const SHEET_TITLES: Readonly<Record<TableKey, string>> = Object.freeze({
  itemList: '商品一覧',
  backup: 'バックアップ',
  addPrice: '定額加算',
  addPercent: '割合加算',
  category: 'カテゴリ',
  postComment: 'コメント投稿',
  deleteComment: 'コメント削除',
  deleteItem: '商品削除',
  dismissSoldout: '売り切れ非表示',
  changeItemStatus: 'ステータス変更',
  postItem: '出品',
  fenix: '再出品',
  sold: '売上',
  otherSelect: '選択肢',
  commentMonitorLog: 'コメント監視ログ',
  commentArchive: 'コメント消失アーカイブ',
  repriceLog: '価格追従ログ',
  ratingReminderLog: '評価リマインドログ',
});

export const COMMENT_MONITOR_LOG_TITLE = SHEET_TITLES.commentMonitorLog;
export const COMMENT_ARCHIVE_TITLE = SHEET_TITLES.commentArchive;

/** A to E of every work-queue tab: bookkeeping, the item, its photo. */
export const QUEUE_HEAD_COLUMNS: readonly SheetColumn[] = Object.freeze([
  systemColumn(SHEET_HEADS.reservedAt),
  systemColumn(SHEET_HEADS.processedAt),
  systemColumn(SHEET_HEADS.message),
  userColumn(SHEET_HEADS.itemUrl, true),
  scraperColumn(SHEET_HEADS.topImage),
]);

/** The last two columns of every tab whose table ends with the random-wait bounds. */
export const JITTER_COLUMNS: readonly SheetColumn[] = Object.freeze([
  userColumn(SHEET_HEADS.jitterMin),
  userColumn(SHEET_HEADS.jitterMax),
]);

const CATEGORY_HEADS = ['カテゴリ1', 'カテゴリ2', 'カテゴリ3', 'カテゴリ4', 'カテゴリ5', 'カテゴリ6'];
const SHIPPING_HEADS = ['配送料の負担', '配送の方法', '発送元の地域', '発送までの日数'];

/** Head rows of the tabs that jobs read row by row, and of every work-queue tab. */
const QUEUE_HEAD_ROWS = 3;
/** Tabs that the system only appends to, or that hold reference lists. */
const LIST_HEAD_ROWS = 1;

const columnsByKey: Record<TableKey, SheetColumn[]> = {
  itemList: [
    scraperColumn(SHEET_HEADS.itemUrl, true),
    scraperColumn(SHEET_HEADS.topImage),
    scraperColumn(SHEET_HEADS.itemName, true),
    scraperColumn('価格'),
    scraperColumn('ステータス'),
  ],
  backup: [
    ...QUEUE_HEAD_COLUMNS,
    scraperColumn(SHEET_HEADS.imageDirPath),
    scraperColumn(SHEET_HEADS.itemName),
    scraperColumn('商品説明'),
    ...CATEGORY_HEADS.map((name) => scraperColumn(name)),
    scraperColumn('サイズ'),
    scraperColumn('ブランド'),
    scraperColumn('商品の状態'),
    ...SHIPPING_HEADS.map((name) => scraperColumn(name)),
    scraperColumn('価格'),
  ],
  addPrice: [
    ...QUEUE_HEAD_COLUMNS,
    scraperColumn('現在価格'),
    userColumn(SHEET_HEADS.addAmount, true),
    userColumn(SHEET_HEADS.minPrice, true),
    userColumn(SHEET_HEADS.maxPrice, true),
    userColumn(SHEET_HEADS.mode, true),
    userColumn('出品後アラート'),
    ...JITTER_COLUMNS,
  ],
  addPercent: [
    ...QUEUE_HEAD_COLUMNS,
    scraperColumn('現在価格'),
    userColumn(SHEET_HEADS.addPercent, true),
    userColumn(SHEET_HEADS.minPrice, true),
    userColumn(SHEET_HEADS.maxPrice, true),
    userColumn('出品後アラート'),
    ...JITTER_COLUMNS,
  ],
  category: [userColumn('カテゴリID'), ...CATEGORY_HEADS.slice(0, 4).map((name) => userColumn(name))],
  postComment: [...QUEUE_HEAD_COLUMNS, userColumn(SHEET_HEADS.comment, true), ...JITTER_COLUMNS],
  deleteComment: [...QUEUE_HEAD_COLUMNS, ...JITTER_COLUMNS],
  deleteItem: [...QUEUE_HEAD_COLUMNS, ...JITTER_COLUMNS],
  dismissSoldout: [...QUEUE_HEAD_COLUMNS, scraperColumn(SHEET_HEADS.itemName), scraperColumn('価格'), ...JITTER_COLUMNS],
  changeItemStatus: [...QUEUE_HEAD_COLUMNS, userColumn(SHEET_HEADS.status, true), ...JITTER_COLUMNS],
  postItem: [
    // A is the reserved listing time, which the seller writes; the listing tab has no item URL.
    userColumn(SHEET_HEADS.reservedAt),
    systemColumn(SHEET_HEADS.processedAt),
    systemColumn(SHEET_HEADS.message),
    scraperColumn(SHEET_HEADS.topImage),
    userColumn(SHEET_HEADS.imageDirPath, true),
    userColumn(SHEET_HEADS.itemName, true),
    userColumn('商品説明', true),
    userColumn(CATEGORY_HEADS[0]!, true),
    ...CATEGORY_HEADS.slice(1).map((name) => userColumn(name)),
    userColumn('サイズ', true),
    userColumn('ブランド', true),
    userColumn('商品の状態', true),
    ...SHIPPING_HEADS.map((name) => userColumn(name, true)),
    userColumn('価格', true),
    userColumn('下書き'),
    userColumn('カテゴリ選択後に移動'),
    userColumn('カテゴリ選択後アラート'),
    userColumn('出品後アラート'),
    ...JITTER_COLUMNS,
  ],
  fenix: [
    userColumn('管理', true),
    systemColumn(SHEET_HEADS.processedAt),
    systemColumn(SHEET_HEADS.message),
    userColumn('キーワード（前）'),
    userColumn('キーワード（中）'),
    userColumn('キーワード（後）', true),
    userColumn('商品詳細URL'),
    scraperColumn(SHEET_HEADS.topImage),
    scraperColumn('価格'),
    userColumn('周期（時間）', true),
    systemColumn('出品日時'),
    systemColumn('商品更新日時'),
    userColumn('削除・非公開'),
    userColumn('再出品'),
    userColumn('価格更新'),
    userColumn(SHEET_HEADS.minPrice, true),
    userColumn(SHEET_HEADS.maxPrice, true),
    userColumn('基準価格', true),
    userColumn('基準価格に戻す'),
    userColumn('在庫'),
    userColumn('出品後アラート'),
    userColumn('カテゴリアラート'),
    userColumn('ゆらぎ（秒）'),
  ],
  sold: [
    scraperColumn(SHEET_HEADS.transactionUrl),
    scraperColumn(SHEET_HEADS.itemName),
    scraperColumn('販売日時'),
    scraperColumn(SHEET_HEADS.profit),
    scraperColumn('販売手数料'),
    scraperColumn('送料'),
    scraperColumn('販売価格'),
  ],
  otherSelect: [
    userColumn('商品の状態'),
    userColumn('発送元の地域'),
    userColumn('配送料の負担'),
    userColumn('配送の方法'),
    userColumn('発送までの日数'),
  ],
  commentMonitorLog: [
    systemColumn('日時'),
    systemColumn(SHEET_HEADS.itemUrl),
    systemColumn('コメントID'),
    systemColumn('ユーザー名'),
    systemColumn(SHEET_HEADS.comment),
    systemColumn('一致ルール'),
    systemColumn('動作'),
    systemColumn('結果'),
  ],
  commentArchive: [
    systemColumn('初回確認日時'),
    systemColumn('消失確認日時'),
    systemColumn(SHEET_HEADS.itemUrl),
    systemColumn('ユーザー名'),
    systemColumn(SHEET_HEADS.comment),
    systemColumn('スクリーンショット'),
  ],
  repriceLog: [
    systemColumn('日時'),
    systemColumn(SHEET_HEADS.itemUrl),
    systemColumn('旧価格'),
    systemColumn('新価格'),
    systemColumn(SHEET_HEADS.minPrice),
    systemColumn('競合数'),
    systemColumn('ルール'),
    systemColumn('結果'),
  ],
  ratingReminderLog: [
    systemColumn('日時'),
    systemColumn('取引ID'),
    systemColumn(SHEET_HEADS.itemName),
    systemColumn('購入者'),
    systemColumn('発送日時'),
    systemColumn('経過日数'),
    systemColumn('イベント'),
  ],
};

const frozenRowsByKey: Record<TableKey, number> = {
  itemList: 1,
  backup: QUEUE_HEAD_ROWS,
  addPrice: QUEUE_HEAD_ROWS,
  addPercent: QUEUE_HEAD_ROWS,
  category: LIST_HEAD_ROWS,
  postComment: QUEUE_HEAD_ROWS,
  deleteComment: QUEUE_HEAD_ROWS,
  deleteItem: QUEUE_HEAD_ROWS,
  dismissSoldout: QUEUE_HEAD_ROWS,
  changeItemStatus: QUEUE_HEAD_ROWS,
  postItem: QUEUE_HEAD_ROWS,
  fenix: LIST_HEAD_ROWS,
  sold: QUEUE_HEAD_ROWS,
  otherSelect: LIST_HEAD_ROWS,
  commentMonitorLog: LIST_HEAD_ROWS,
  commentArchive: LIST_HEAD_ROWS,
  repriceLog: LIST_HEAD_ROWS,
  ratingReminderLog: LIST_HEAD_ROWS,
};

/** Sheet ids start well above 0: a new spreadsheet's default tab has id 0. */
const SHEET_ID_BASE = 1001;

function freezeDefinition(def: SheetDefinition): SheetDefinition {
  return Object.freeze({ ...def, columns: Object.freeze(def.columns.map((c) => Object.freeze({ ...c }))) });
}

/** Every tab, in key order. */
export const sheetDefinitions: Readonly<Record<TableKey, SheetDefinition>> = Object.freeze(
  Object.fromEntries(
    TABLE_KEYS.map((key, index) => [
      key,
      freezeDefinition({
        title: SHEET_TITLES[key],
        columns: columnsByKey[key],
        sheetId: SHEET_ID_BASE + index,
        frozenRowCount: frozenRowsByKey[key],
      }),
    ]),
  ) as Record<TableKey, SheetDefinition>,
);

/** The column count each tab must have: the number of data columns of its table. */
export const SHEET_COLUMN_COUNTS: Readonly<Record<TableKey, number>> = Object.freeze({
  itemList: 5,
  backup: 22,
  addPrice: 13,
  addPercent: 12,
  category: 5,
  postComment: 8,
  deleteComment: 7,
  deleteItem: 7,
  dismissSoldout: 9,
  changeItemStatus: 8,
  postItem: 27,
  fenix: 23,
  sold: 7,
  otherSelect: 5,
  commentMonitorLog: 8,
  commentArchive: 6,
  repriceLog: 8,
  ratingReminderLog: 7,
});

/** Checks that each tab has its table's column count and that no two tabs share a sheet id. */
export function validateSheetDefinitions(
  definitions: Readonly<Record<TableKey, SheetDefinition>> = sheetDefinitions,
  counts: Readonly<Record<TableKey, number>> = SHEET_COLUMN_COUNTS,
): void {
  for (const key of TABLE_KEYS) {
    const n = definitions[key].columns.length;
    const m = counts[key];
    if (n !== m) throw new Error(`sheet '${key}' has ${n} columns but spec expects ${m}`);
  }
  const ids = TABLE_KEYS.map((key) => definitions[key].sheetId);
  if (new Set(ids).size !== ids.length) {
    throw new Error(`sheet definitions contain duplicate sheetId values: ${ids.join(',')}`);
  }
}

/** The first sheet row that holds data in a tab. */
export function firstDataRow(key: TableKey): number {
  return sheetDefinitions[key].frozenRowCount + 1;
}
