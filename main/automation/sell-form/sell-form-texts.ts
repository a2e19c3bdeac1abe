// The driver's progress lines and failure texts, as the seller reads them in the log.

export const SELL_FORM_FAILURE = {
  categoryOpenerMissing: '「カテゴリーを選択する」リンクが見つかりません',
  categoryNotOffered: (name: string) => `カテゴリー「${name}」が見つかりません`,
  conditionOpenerMissing: '「商品の状態を選択する」リンクが見つかりません',
  conditionNotOffered: (condition: string) => `商品の状態「${condition}」が見つかりません`,
  shippingOpenerMissing: '「配送の方法を選択する」リンクが見つかりません',
  shippingMethodNotOffered: (method: string) => `配送の方法「${method}」が見つかりません`,
  updateButtonMissing: '「更新する」ボタンが見つかりません',
  noImages: (folder: string) => `画像が見つかりません: ${folder}`,
  photoInputMissing: '画像アップロード入力が見つかりません',
  shippingPayerNotOffered: (payer: string) => `配送料の負担「${payer}」が見つかりません`,
  shippingAreaNotOffered: (area: string) => `発送元の地域「${area}」が見つかりません`,
  shippingDurationNotOffered: (duration: string) => `発送までの日数「${duration}」が見つかりません`,
  sizeNotOffered: (size: string) => `サイズ「${size}」が見つかりません`,
  brandOpenerMissing: '「ブランドを選択する」リンクが見つかりません',
  brandNotOffered: (brand: string) => `ブランド「${brand}」が見つかりません`,
  draftButtonMissing: '「下書きに保存する」ボタンが見つからないため、下書き保存できませんでした（出品はしていません）',
} as const;

export const SELL_FORM_LINE = {
  nameAndDescription: '  📝 商品名・説明を入力中…',
  categories: '  📂 カテゴリーを選択中…',
  condition: (condition: string) => `  🏷\uFE0F 商品の状態(${condition})を選択中…`,
  images: (count: number) => `  🖼\uFE0F 画像 ${count} 枚をアップロード中…`,
  aiFlow: (clicks: readonly string[]) => `  ➡\uFE0F AIフロー: ${clicks.join(' → ')} をクリック`,
  shipping: '  📦 配送設定を選択中…',
  shippingMethod: (method: string) => `  🚚 配送の方法(${method})を選択中…`,
  price: (price: number) => `  💴 価格(¥${price})を設定し送信中…`,
  awaitingCompletion: '  ⏳ 出品完了の確認中…',
  brand: (brand: string) => `  🏷\uFE0F ブランド(${brand})を選択中…`,
  draft: '  📄 下書きに保存中…',
  awaitingDraft: '  ⏳ 下書き保存の確認中…',
} as const;
