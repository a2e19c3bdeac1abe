// The option lists a new account starts with, before the seller fills their own.

/** The sell form's shipping methods. */
export const BUILT_IN_SHIPPING_METHODS: readonly string[] = [
  'らくらくメルカリ便',
  'ゆうゆうメルカリ便',
  'エコメルカリ便',
  '梱包・発送たのメル便',
  '普通郵便(定形、定形外)',
  'クロネコヤマト',
  'ゆうパック',
  'クリックポスト',
  'ゆうパケット',
  'ゆうメール',
  'レターパック',
  '未定',
];

export interface CategoryEntry {
  categoryId?: string;
  /** The category path, root first (up to four). */
  path: readonly string[];
}

/** The marketplace's top-level categories. Ids are left out: they are the marketplace's to give. */
export const BUILT_IN_CATEGORIES: readonly CategoryEntry[] = [
  'レディース',
  'メンズ',
  'ベビー・キッズ',
  'インテリア・住まい・小物',
  '本・音楽・ゲーム',
  'おもちゃ・ホビー・グッズ',
  'コスメ・香水・美容',
  '家電・スマホ・カメラ',
  'スポーツ・レジャー',
  'ハンドメイド',
  'チケット',
  '自動車・オートバイ',
  'その他',
].map((name) => ({ path: [name] }));
