import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { replaceOtherSelect } from '../../core/db/option-lists-repo';
import { chooseShippingLabel, shippingLabels } from './sell-form-readers';
import { replaceCategories, storeSellOptionLists } from './sell-option-lists';
import { categoryIdOf } from './sell-options-job';

const ME = 'acct-me';
const OTHER = 'acct-other';
let temp: TempDatabase;
beforeEach(() => (temp = openTempDatabase()));
afterEach(() => temp.dispose());

const rows = (table: string, accountId = ME) =>
  temp.handle.raw.prepare(`SELECT * FROM "${table}" WHERE account_id = ? ORDER BY id`).all(accountId) as Record<string, unknown>[];

describe('shipping label of one radio', () => {
  it.each([
    ['the carrier line without a qualifier', ['匿名配送 ゆうパック', 'ゆうパック(匿名配送)', 'ゆうパック'], 'ゆうパック'],
    ['a qualified carrier line when no plain one', ['送料', 'らくらくメルカリ便 (匿名配送)'], 'らくらくメルカリ便 (匿名配送)'],
    ['the first line without any carrier line', ['  その他 \t の方法 ', '送料 750円'], 'その他 の方法'],
    ['no line over 40 characters', ['ゆうパック'.padEnd(41, '便'), '定形外'], '定形外'],
    ['a line of exactly 40 characters', ['ゆうパック'.padEnd(40, '便')], 'ゆうパック'.padEnd(40, '便')],
    ['nothing from blank lines', ['', '   '], undefined],
  ])('%s', (_label, lines, label) => expect(chooseShippingLabel(lines)).toBe(label));

  it('keeps the first of equal labels', () => {
    expect(shippingLabels([['らくらくメルカリ便'], ['ゆうパック'], ['匿名', 'らくらくメルカリ便'], []])).toEqual(['らくらくメルカリ便', 'ゆうパック']);
  });
});

describe('category id of a picker address', () => {
  it.each([
    ['https://m.example/sell/categories/111', '111'],
    ['https://m.example/sell/categories/1/11/111?from=x', '111'],
    ['https://m.example/sell/category/5/', '5'],
    ['https://m.example/sell/categories', undefined],
    ['https://m.example/sell/categories/abc', undefined],
  ])('%s → %s', (href, id) => expect(categoryIdOf(href)).toBe(id));
});

describe('storing the choice lists', () => {
  it('writes one list per column, keeps the conditions and a column read empty, and leaves other accounts alone', () => {
    replaceOtherSelect(temp.handle, ME, [{ condition: '新品、未使用', shippingFromArea: '沖縄県' }, { condition: '未使用に近い' }]);
    replaceOtherSelect(temp.handle, OTHER, [{ shippingPayer: '他人' }]);
    storeSellOptionLists(temp.handle, ME, {
      shippingPayers: ['送料込み(出品者負担)', '着払い(購入者負担)'],
      shippingFromAreas: [],
      shippingDurations: ['1~2日で発送', '2~3日で発送', '4~7日で発送'],
      shippingMethods: ['らくらくメルカリ便'],
    });
    const pick = (key: string) => rows('other_select').map((r) => r[key]);
    expect(pick('condition')).toEqual(['新品、未使用', '未使用に近い', null]);
    expect(pick('shipping_payer')).toEqual(['送料込み(出品者負担)', '着払い(購入者負担)', null]);
    expect(pick('shipping_from_area')).toEqual(['沖縄県', null, null]);
    expect(pick('shipping_duration')).toEqual(['1~2日で発送', '2~3日で発送', '4~7日で発送']);
    expect(pick('shipping_method')).toEqual(['らくらくメルカリ便', null, null]);
    expect(rows('other_select', OTHER).map((r) => r.shipping_payer)).toEqual(['他人']);
  });

  it('replaces the categories by the leaves read, an id seen twice kept once', () => {
    replaceCategories(temp.handle, ME, [{ categoryId: '9', path: ['古い'] }]);
    replaceCategories(temp.handle, ME, [
      { categoryId: '111', path: ['レディース', 'トップス', 'Tシャツ'] },
      { categoryId: '111', path: ['重複'] },
      { path: ['本・音楽・ゲーム', '本', '文学/小説', '日本文学', '五段目'] },
    ]);
    expect(rows('category').map((r) => [r.category_id, r.category1, r.category2, r.category3, r.category4])).toEqual([
      ['111', 'レディース', 'トップス', 'Tシャツ', null],
      [null, '本・音楽・ゲーム', '本', '文学/小説', '日本文学'],
    ]);
  });
});
