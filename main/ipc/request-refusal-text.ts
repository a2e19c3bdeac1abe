import type { z } from 'zod';
import { ERROR_TEXTS } from '../../contract/errors';

// What the seller reads when the core refuses a request: a Japanese sentence per refused field, naming the field
// and the limit in words. The technical reason ("IPC[channel] invalid input: …") goes to the log file only.

/** Japanese names of the request fields a seller fills in; a field not named here is told without a name. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  accountAgeDays: '登録からの日数',
  badRatingRatio: '悪い評価の割合',
  ratingCount: '評価の数',
  recentCancellations30d: '30日以内のキャンセル数',
  weight: '重み',
  acceptTemplate: '承諾時の返信',
  apiKey: 'APIキー',
  baseUrl: 'ベースURL',
  buttonLabel: 'ボタンの文言',
  buyerName: '購入者名',
  category: 'カテゴリ',
  checkEveryMinutes: '確認の間隔（分）',
  condition: '商品の状態',
  cooldownDays: '再通知までの日数',
  dailyNotifyLimit: '1日の通知上限',
  displayName: 'アカウント名',
  from: '開始日',
  fromDate: '開始日',
  escalateAfterDays: '再通知までの日数',
  hardRejectRatio: '即お断りの割合',
  intervalMinutes: '実行間隔（分）',
  invoiceRegNo: '登録番号',
  itemId: '商品ID',
  itemName: '商品名',
  itemNameRegex: '商品名の条件',
  itemPriceYen: '商品価格',
  itemUrl: '商品URL',
  keyword: 'キーワード',
  limit: '件数',
  maxPriceYen: '最高値',
  message: 'メッセージ',
  minAcceptRatio: '承諾する割合',
  minPriceYen: '最安値',
  minProfitYen: '最低利益',
  model: 'モデル',
  name: '名前',
  ngWords: 'NGワード',
  notes: 'メモ',
  outputFormat: '出力形式',
  pattern: 'パターン',
  provider: 'AIサービス',
  purchaseDate: '仕入れ日',
  quantity: '数量',
  query: '商品名やキーワード',
  regex: '正規表現',
  rejectTemplate: 'お断り時の返信',
  reminderAfterDays: 'リマインドまでの日数',
  reminderTemplate: 'リマインドの文面',
  replyTemplate: '返信の文面',
  sendReply: '返信の文面',
  shippingCarrier: '配送業者',
  supplier: '仕入れ先',
  targetHeight: '高さ',
  targetWidth: '幅',
  taxRate: '税率',
  text: '本文',
  title: 'タイトル',
  to: '終了日',
  toDate: '終了日',
  totalPriceYen: '合計金額',
  trackingNo: '追跡番号',
  undercutYen: '値下げ幅',
  unitPriceYen: '単価',
  urlPatterns: 'URLパターン',
  userId: 'ユーザーID',
  warnBeforeDays: '警告する日数',
  watermark: '透かし文字',
  weightG: '重さ（g）',
  windowDays: '対象の日数',
};

/** Kana or kanji: a text written for the seller. */
export const JAPANESE = /[\u3040-\u30ff\u3400-\u9fff]/;

/** The Japanese name of the field an issue is about: its last named path segment. */
export function fieldNameOf(path: readonly PropertyKey[]): string | null {
  for (let i = path.length - 1; i >= 0; i--) {
    const key = path[i];
    if (typeof key === 'string') return Object.hasOwn(FIELD_NAMES, key) ? FIELD_NAMES[key]! : null;
  }
  return null;
}

type Issue = z.core.$ZodIssue;

const MISSING_UNNAMED = '必要な項目が空です';

const missing = (subject: string | null) => (subject === null ? MISSING_UNNAMED : `${subject}を入力してください`);

function limitSentence(issue: Issue, name: string | null): string {
  const subject = name ?? '入力内容';
  const bound = (issue as { minimum?: number | bigint; maximum?: number | bigint }).minimum ?? (issue as { maximum?: number | bigint }).maximum;
  const n = bound === undefined ? '' : String(bound);
  const origin = (issue as { origin?: string }).origin;
  if (issue.code === 'too_small') {
    if (origin === 'string') return n === '1' ? missing(name) : `${subject}は${n}文字以上で入力してください`;
    if (origin === 'array' || origin === 'set') return `${subject}を${n}件以上指定してください`;
    return `${subject}は${n}以上にしてください`;
  }
  if (origin === 'string') return `${subject}は${n}文字以内で入力してください`;
  if (origin === 'array' || origin === 'set') return `${subject}は${n}件までにしてください`;
  return `${subject}は${n}以下にしてください`;
}

/** One Japanese sentence for one refused field. */
export function issueSentence(issue: Issue): string {
  const found = fieldNameOf(issue.path);
  const name = found === null ? null : `「${found}」`;
  const subject = name ?? '入力内容';
  // a schema's own Japanese message already says what to do
  if (JAPANESE.test(issue.message)) return issue.message;
  switch (issue.code) {
    case 'too_small':
    case 'too_big':
      return limitSentence(issue, name);
    case 'invalid_type': {
      const expected = (issue as { expected?: string }).expected;
      if (/received undefined/.test(issue.message)) return missing(name);
      if (expected === 'int') return `${subject}は整数で入力してください`;
      if (expected === 'number') return `${subject}は数値で入力してください`;
      return `${subject}の形式が正しくありません`;
    }
    case 'invalid_value':
      return `${subject}は選べる値の中から選んでください`;
    case 'invalid_format':
      return `${subject}の形式が正しくありません`;
    case 'not_multiple_of':
      return `${subject}の値が正しくありません`;
    default:
      return `${subject}を確かめてください`;
  }
}

/** The seller's text of a refused request: each field's sentence, once, ending with "。". */
export function refusalText(error: z.ZodError): string {
  const sentences = [...new Set(error.issues.map(issueSentence))];
  return sentences.length === 0 ? ERROR_TEXTS.INVALID_INPUT : sentences.map((s) => (/[。！？]$/.test(s) ? s : `${s}。`)).join('');
}
