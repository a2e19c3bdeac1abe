import { sheetDefinitions } from '../../../contract/sheets';
import type { TranslationKey } from './ja';
import type { TFunction } from './locale';
import type { Dictionary } from './translate';

// The data screen's column heads in every language. A head is keyed by its tab head text, the Japanese the seller
// also sees in the spreadsheet, so a head missing from a language falls back to that Japanese text.

export type ColumnHeadKey = `head.${string}`;

export function columnHeadKey(headText: string): ColumnHeadKey {
  return `head.${headText}`;
}

/** A head in the window's language; `t` looks it up like any key, the Japanese head being in the ja dictionary. */
export function headText(t: TFunction, headText: string): string {
  return t(columnHeadKey(headText) as TranslationKey);
}

function keyed(texts: Readonly<Record<string, string>>): Dictionary {
  return Object.fromEntries(Object.entries(texts).map(([head, text]) => [columnHeadKey(head), text]));
}

/** Every head of every tab, as written. */
export const columnHeadsJa: Dictionary = keyed(
  Object.fromEntries(Object.values(sheetDefinitions).flatMap((d) => d.columns.map((c) => [c.name, c.name]))),
);

/** Each head as [Japanese head, English, Chinese]. */
const HEADS: readonly (readonly [head: string, en: string, zh: string])[] = [
  ['商品URL', 'Item URL', '商品URL'],
  ['トップ画像', 'Top image', '首图'],
  ['商品名', 'Item name', '商品名称'],
  ['価格', 'Price', '价格'],
  ['ステータス', 'Status', '状态'],
  ['予約時刻', 'Reserved time', '预约时间'],
  ['処理時刻', 'Processed at', '处理时间'],
  ['メッセージ', 'Message', '消息'],
  ['画像フォルダパス', 'Image folder', '图片文件夹'],
  ['商品説明', 'Description', '商品说明'],
  ['カテゴリ1', 'Category 1', '类别1'],
  ['カテゴリ2', 'Category 2', '类别2'],
  ['カテゴリ3', 'Category 3', '类别3'],
  ['カテゴリ4', 'Category 4', '类别4'],
  ['カテゴリ5', 'Category 5', '类别5'],
  ['カテゴリ6', 'Category 6', '类别6'],
  ['サイズ', 'Size', '尺寸'],
  ['ブランド', 'Brand', '品牌'],
  ['商品の状態', 'Condition', '商品状况'],
  ['配送料の負担', 'Shipping paid by', '运费承担'],
  ['配送の方法', 'Shipping method', '配送方式'],
  ['発送元の地域', 'Ships from', '发货地区'],
  ['発送までの日数', 'Days to ship', '发货天数'],
  ['現在価格', 'Current price', '当前价格'],
  ['定額加算', 'Fixed amount', '固定加价'],
  ['最安値', 'Minimum price', '最低价'],
  ['最高値', 'Maximum price', '最高价'],
  ['動作モード', 'Mode', '运行模式'],
  ['出品後アラート', 'Alert after listing', '上架后提醒'],
  ['ゆらぎ最短（秒）', 'Random wait min (s)', '随机等待最短（秒）'],
  ['ゆらぎ最長（秒）', 'Random wait max (s)', '随机等待最长（秒）'],
  ['割合加算', 'Percentage', '比例加价'],
  ['カテゴリID', 'Category ID', '类别ID'],
  ['コメント', 'Comment', '评论'],
  ['下書き', 'Draft', '草稿'],
  ['カテゴリ選択後に移動', 'Move on after category', '选择类别后继续'],
  ['カテゴリ選択後アラート', 'Alert after category', '选择类别后提醒'],
  ['管理', 'Managed', '管理'],
  ['キーワード（前）', 'Keyword (before)', '关键词（前）'],
  ['キーワード（中）', 'Keyword (middle)', '关键词（中）'],
  ['キーワード（後）', 'Keyword (after)', '关键词（后）'],
  ['商品詳細URL', 'Item detail URL', '商品详情URL'],
  ['周期（時間）', 'Interval (hours)', '周期（小时）'],
  ['出品日時', 'Listed at', '上架时间'],
  ['商品更新日時', 'Item updated at', '商品更新时间'],
  ['削除・非公開', 'Delete or hide', '删除・隐藏'],
  ['再出品', 'Relist', '重新上架'],
  ['価格更新', 'Update price', '更新价格'],
  ['基準価格', 'Base price', '基准价格'],
  ['基準価格に戻す', 'Back to base price', '恢复基准价格'],
  ['在庫', 'Stock', '库存'],
  ['カテゴリアラート', 'Category alert', '类别提醒'],
  ['ゆらぎ（秒）', 'Random wait (s)', '随机等待（秒）'],
  ['取引画面URL', 'Transaction URL', '交易页面URL'],
  ['販売日時', 'Sold at', '销售时间'],
  ['販売利益', 'Profit', '销售利润'],
  ['販売手数料', 'Fee', '销售手续费'],
  ['送料', 'Shipping', '运费'],
  ['販売価格', 'Sale price', '销售价格'],
  ['日時', 'Time', '时间'],
  ['コメントID', 'Comment ID', '评论ID'],
  ['ユーザー名', 'User name', '用户名'],
  ['一致ルール', 'Matched rule', '匹配规则'],
  ['動作', 'Action', '动作'],
  ['結果', 'Result', '结果'],
  ['初回確認日時', 'First seen', '首次确认时间'],
  ['消失確認日時', 'Gone at', '消失确认时间'],
  ['スクリーンショット', 'Screenshot', '截图'],
  ['旧価格', 'Old price', '原价格'],
  ['新価格', 'New price', '新价格'],
  ['競合数', 'Competitors', '竞品数'],
  ['ルール', 'Rule', '规则'],
  ['取引ID', 'Transaction ID', '交易ID'],
  ['購入者', 'Buyer', '买家'],
  ['発送日時', 'Shipped at', '发货时间'],
  ['経過日数', 'Days passed', '经过天数'],
  ['イベント', 'Event', '事件'],
];

export const columnHeadsEn: Dictionary = keyed(Object.fromEntries(HEADS.map(([head, en]) => [head, en])));
export const columnHeadsZh: Dictionary = keyed(Object.fromEntries(HEADS.map(([head, , zh]) => [head, zh])));
