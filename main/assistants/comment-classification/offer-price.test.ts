import { describe, expect, it } from 'vitest';
import { extractOfferPrice, isNegotiationComment, readOffer } from './offer-price';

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

describe('readOffer', () => {
  it.each([
    ['9,000円でお願いします', { kind: 'price', amount: 9000 }],
    ['500円値引きできますか？', { kind: 'discount', amount: 500 }],
    ['500円引きでお願いします', { kind: 'discount', amount: 500 }],
    ['５００円値下げ可能ですか', { kind: 'discount', amount: 500 }],
    ['1,000円ほど安くなりませんか', { kind: 'discount', amount: 1000 }],
    ['300円オフできますか', { kind: 'discount', amount: 300 }],
    ['値引き500円でお願いします', { kind: 'discount', amount: 500 }],
    ['お値下げで¥800いかがですか', { kind: 'discount', amount: 800 }],
    // the amount asked for is the last one; a reduction named before it does not make it one
    ['値下げ可能ですか？9000円でお願いします', { kind: 'price', amount: 9000 }],
    ['2000円で引き取ります', { kind: 'price', amount: 2000 }],
    ['お値下げ可能ですか？', undefined],
  ])('%j reads %o', (body, reading) => {
    expect(readOffer(body)).toEqual(reading);
  });
});
