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

/**
 * The offer in whole yen: the last amount marked as yen (円, ¥, yen, jpy after it, or ¥, jpy, "\" before it)
 * within the offer bounds. Separators and points are dropped, so 「1.500円」 reads 1,500.
 */
export function extractOfferPrice(body: string | null | undefined): number | undefined {
  if (!body) return undefined;
  let offer: number | undefined;
  for (const found of body.matchAll(CANDIDATE)) {
    const digits = normalizedDigits(found[0]);
    if (!/^\d+$/.test(digits)) continue;
    const start = found.index;
    if (!markedAsYen(body, start, start + found[0].length)) continue;
    const value = Number(digits);
    if (value >= MIN_OFFER_YEN && value <= MAX_OFFER_YEN) offer = value;
  }
  return offer;
}

export function isNegotiationComment(body: string | null | undefined): boolean {
  if (!body) return false;
  if (NEGOTIATION_KEYWORDS.some((word) => body.includes(word))) return true;
  if (body.includes('いくら') && (body.includes('?') || body.includes('？'))) return true;
  if (extractOfferPrice(body) === undefined) return false;
  return body.includes('円で') || DESHOU.test(body) || REQUEST_WORDS.some((word) => body.includes(word));
}
