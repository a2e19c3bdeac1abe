// What the fake new-listing form offers: a small category tree, the conditions, shipping methods and
// the drop-downs' options, as the marketplace words them.

export interface FakeCategory {
  id: string;
  name: string;
  children?: FakeCategory[];
}

export const SELL_CATEGORIES: FakeCategory[] = [
  {
    id: '1',
    name: 'レディース',
    children: [
      {
        id: '11',
        name: 'トップス',
        children: [
          { id: '111', name: 'Tシャツ/カットソー(半袖/袖なし)' },
          { id: '112', name: 'ニット/セーター' },
        ],
      },
    ],
  },
  {
    id: '5',
    name: '本・音楽・ゲーム',
    children: [{ id: '51', name: '本', children: [{ id: '511', name: '文学/小説' }, { id: '512', name: '文学' }] }],
  },
];

/** Each condition link shows its name and a short explanation after it. */
export const SELL_CONDITIONS: { name: string; note: string }[] = [
  { name: '新品、未使用', note: '購入したまま一度も使用していない' },
  { name: '未使用に近い', note: '数回使用し、目立った傷や汚れがない' },
  { name: '目立った傷や汚れなし', note: 'よく見なければ分からない程度の傷や汚れがある' },
  { name: 'やや傷や汚れあり', note: '中古品として少し傷や汚れがある' },
];

/** Methods whose label sits in an element named by `aria-labelledby`, or in the fieldset's first paragraph. */
export const SELL_SHIPPING_METHODS: { id: string; label: string; labelledBy: boolean }[] = [
  { id: 'rakuraku', label: 'らくらくメルカリ便', labelledBy: true },
  { id: 'yuyu', label: 'ゆうゆうメルカリ便', labelledBy: false },
  { id: 'tanomeru', label: '梱包・発送たのメル便', labelledBy: true },
  { id: 'teikei', label: '普通郵便(定形、定形外)', labelledBy: false },
];

/** The size drop-down's options (the form offers no size for an item without one: the first option). */
export const SELL_SIZES = ['XS(SS)', 'S', 'M', 'L', 'XL(LL)', 'FREE SIZE'];
/** Brands the brand picker's search finds. */
export const SELL_BRANDS = ['ユニクロ', 'ユナイテッドアローズ', 'ナイキ', 'ナイキ ゴルフ', 'アディダス'];

export const SELL_PAYERS = ['送料込み(出品者負担)', '着払い(購入者負担)'];
export const SELL_AREAS = ['北海道', '東京都', '大阪府', '福岡県'];
export const SELL_DURATIONS = ['1~2日で発送', '2~3日で発送', '4~7日で発送'];

/** Whether the names walk the tree from the top level down to a leaf. */
export function isLeafPath(names: readonly string[]): boolean {
  let level: FakeCategory[] | undefined = SELL_CATEGORIES;
  for (const [i, name] of names.entries()) {
    const found: FakeCategory | undefined = level?.find((c) => c.name === name);
    if (!found) return false;
    if (i === names.length - 1) return !found.children;
    level = found.children;
  }
  return false;
}
