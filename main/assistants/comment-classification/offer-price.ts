// Reading a price offer out of a buyer's comment, and telling a negotiation from other comments.

export const NEGOTIATION_KEYWORDS: readonly string[] = Object.freeze(['値下げ', 'お値下げ', 'ねさげ', 'ネサゲ', 'ねぎり', '値引き']);

const REQUEST_WORDS: readonly string[] = Object.freeze([
  'いかが', 'どう', '可能', 'お願い', '希望', 'よろし', 'なら', 'ますか', 'ですか', 'お安く', '安く', 'まで', '?', '？', 'OK', 'ＯＫ', '対応',
]);
const DESHOU = /でし[ょよ]う/;

export const MIN_OFFER_YEN = 100;
export const MAX_OFFER_YEN = 9_999_999;

const CANDIDATE = /[0-9０-９,，][0-9０-９,，.]*/g;
const YEN_AFTER = /^\s*(?:円|￥|¥|yen|jpy)/;
const YEN_BEFORE = /(?:￥|¥|jpy|\\)\s*$/i;

function normalizedDigits(candidate: string): string {
  return candidate.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[,，.]/g, '');
}

function markedAsYen(body: string, start: number, end: number): boolean {
  if (YEN_AFTER.test(body.slice(end, end + 6).toLowerCase())) return true;
  return YEN_BEFORE.test(body.slice(Math.max(0, start - 4), start));
}

/** An amount marked as yen: its value and where it ends in the text. */
interface YenAmount {
  value: number;
  start: number;
  end: number;
}

/** The last amount marked as yen within the offer bounds. */
function lastYenAmount(body: string): YenAmount | undefined {
  let last: YenAmount | undefined;
  for (const found of body.matchAll(CANDIDATE)) {
    const digits = normalizedDigits(found[0]);
    if (!/^\d+$/.test(digits)) continue;
    const start = found.index;
    const end = start + found[0].length;
    if (!markedAsYen(body, start, end)) continue;
    const value = Number(digits);
    if (value >= MIN_OFFER_YEN && value <= MAX_OFFER_YEN) last = { value, start, end };
  }
  return last;
}

/**
 * The offer in whole yen: the last amount marked as yen (円, ¥, yen, jpy after it, or ¥, jpy, "\" before it)
 * within the offer bounds. Separators and points are dropped, so 「1.500円」 reads 1,500.
 */
export function extractOfferPrice(body: string | null | undefined): number | undefined {
  if (!body) return undefined;
  return lastYenAmount(body)?.value;
}

// 「500円引き」「500円値引き」「500円値下げ」「500円ほど安く」「500円オフ」, and 「値引き500円」: a reduction, not a price
const DISCOUNT_AFTER = /^\s*(?:円|￥|¥|yen|jpy)?\s*(?:ほど|くらい|ぐらい|程度|程)?\s*(?:の)?\s*(?:お?値引|お?値下|引|下げ|安く|まけ|負け|オフ|off\b)/i;
const DISCOUNT_BEFORE = /(?:値引き?|値下げ|割引)\s*(?:で|を)?\s*(?:￥|¥|jpy|\\)?\s*$/i;

/** What a comment asks for: a price, or a reduction of the list price by an amount. */
export type OfferReading = { kind: 'price'; amount: number } | { kind: 'discount'; amount: number };

export function readOffer(body: string | null | undefined): OfferReading | undefined {
  if (!body) return undefined;
  const found = lastYenAmount(body);
  if (!found) return undefined;
  const after = body.slice(found.end, found.end + 16);
  const before = body.slice(Math.max(0, found.start - 8), found.start);
  const discount = DISCOUNT_AFTER.test(after) || DISCOUNT_BEFORE.test(before);
  return { kind: discount ? 'discount' : 'price', amount: found.value };
}

export function isNegotiationComment(body: string | null | undefined): boolean {
  if (!body) return false;
  if (NEGOTIATION_KEYWORDS.some((word) => body.includes(word))) return true;
  if (body.includes('いくら') && (body.includes('?') || body.includes('？'))) return true;
  if (extractOfferPrice(body) === undefined) return false;
  return body.includes('円で') || DESHOU.test(body) || REQUEST_WORDS.some((word) => body.includes(word));
}
