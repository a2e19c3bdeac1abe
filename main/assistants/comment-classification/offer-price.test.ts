import { describe, expect, it } from 'vitest';
import { extractOfferPrice, isNegotiationComment } from './offer-price';

describe('extractOfferPrice', () => {
  it.each([
    ['3,000円でどうでしょう', 3000],
    ['¥2500で', 2500],
    ['\\2500', 2500],
    ['￥ 2500', 2500],
    ['JPY2500', 2500],
    ['2500 yen please', 2500],
    ['2500JPY', 2500],
    ['2500', undefined],
    ['50円', undefined],
    ['100円', 100],
    ['9,999,999円', 9_999_999],
    ['12,000,000円', undefined],
    ['１，５００円', 1500],
    ['1.500円', 1500],
    ['1000円か1200円で', 1200],
    ['1200円か50円で', 1200],
    ['送料込み2000円 3個', 2000],
    [',円', undefined],
    ['', undefined],
    ['2500　　　円', 2500],
    ['2500      円', undefined],
  ])('%j gives %s', (body, offer) => {
    expect(extractOfferPrice(body)).toBe(offer);
  });

  it('nothing for a missing body', () => {
    expect(extractOfferPrice(undefined)).toBeUndefined();
    expect(extractOfferPrice(null)).toBeUndefined();
  });
});

describe('isNegotiationComment', () => {
  it.each([
    ['お値下げ可能ですか？', true],
    ['ネサゲできますか', true],
    ['3000円で', true],
    ['いくらになりますか？', true],
    ['いくらですか', false],
    ['2000円でしょうか', true],
    ['2000円ならokです', true],
    ['2000円 OK?', true],
    ['2000円 ok', false],
    ['購入しました。3000円分のポイントで', false],
    ['在庫ありますか？', false],
    ['2000 どうですか', false],
    ['', false],
  ])('%j is %s', (body, expected) => {
    expect(isNegotiationComment(body)).toBe(expected);
  });
});
