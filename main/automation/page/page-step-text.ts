import { DEFAULT_SELECTORS } from './selectors';

// What the seller reads when the marketplace page did not show what a step waits for: the step by the name of the
// part of the page it needed, in Japanese. The browser library's own text (with the selector) goes to the log file.

const PART_NAMES: Readonly<Record<string, string>> = {
  'profile.container': 'マイページのプロフィール',
  'profile.name': 'プロフィールの名前',
  'form.nameInput': '商品名の入力欄',
  'form.nameCount': '商品名の文字数',
  'form.descriptionInput': '商品説明の入力欄',
  'form.descriptionCount': '商品説明の文字数',
  'form.priceInput': '価格の入力欄',
  'form.submitButton': '送信ボタン',
  'form.editButton': '編集ボタン',
  'form.imageLoadingSingle': '画像の読み込み表示',
  'form.imageButton': '画像の追加ボタン',
  'form.sizeSelect': 'サイズの選択欄',
  'form.draftButton': '下書き保存ボタン',
  'category.link': 'カテゴリの選択',
  'category.listItem': 'カテゴリの一覧',
  'brand.link': 'ブランドの選択',
  'brand.searchInput': 'ブランドの検索欄',
  'brand.listItem': 'ブランドの一覧',
  'condition.link': '商品の状態の選択',
  'shipping.link': '配送の設定',
  'shipping.payerSelect': '配送料の負担の選択欄',
  'shipping.methodSelect': '配送の方法の選択欄',
  'shipping.areaSelect': '発送元の地域の選択欄',
  'shipping.durationSelect': '発送までの日数の選択欄',
  'shipping.methodRadio': '配送方法の選択肢',
  'shipping.shippingServiceTriggerButton': '配送サービスのボタン',
  'shipping.updateButton': '配送設定の更新ボタン',
  'modal.skeleton': '読み込み中の表示',
  'modal.priceConfirmButton': '価格の確認ボタン',
  'popup.blockingContainer': 'ポップアップ',
  'popup.closeButton': 'ポップアップの閉じるボタン',
  'wizard.welcomePopup': '案内画面のボタン',
  'navigation.top': 'ページ上部のメニュー',
  'navigation.message': 'メッセージの表示',
  'dismiss.deleteButton': '削除ボタン',
  'dismiss.confirmDialog': '削除の確認画面',
};

const BY_SELECTOR: ReadonlyMap<string, string> = new Map(
  Object.entries(DEFAULT_SELECTORS).flatMap(([group, entries]) =>
    Object.entries(entries as Record<string, string>)
      .filter(([key]) => Object.hasOwn(PART_NAMES, `${group}.${key}`))
      .map(([key, selector]) => [selector, PART_NAMES[`${group}.${key}`]!] as const),
  ),
);

/** The Japanese name of the part of the page a selector finds, when the built-in table names it. */
export function pagePartName(selector: string): string | null {
  return BY_SELECTOR.get(selector) ?? null;
}

export function waitTimedOutText(selector: string): string {
  const part = pagePartName(selector);
  const what = part === null ? 'ページの必要な部分' : `ページの「${part}」`;
  return `${what}が時間内に表示されませんでした。ページの表示が遅いか、画面が変わった可能性があります。少し待ってからもう一度お試しください。`;
}

export function partMissingText(selector: string): string {
  const part = pagePartName(selector);
  const what = part === null ? 'ページの必要な部分' : `ページの「${part}」`;
  return `${what}が見つからないため操作できませんでした。画面が変わった可能性があります。`;
}

export const NAVIGATION_TIMED_OUT_TEXT = 'ページを時間内に開けませんでした。通信状況を確かめてからもう一度お試しください。';
export const CONDITION_TIMED_OUT_TEXT = 'ページの表示が時間内に整いませんでした。少し待ってからもう一度お試しください。';
