import { describe, expect, it } from 'vitest';
import type { DataTableSchema } from '../../../../contract/ipc/data-tables';
import { translations } from '../../i18n/dictionaries';
import { translate } from '../../i18n/translate';
import type { TFunction } from '../../i18n/locale';
import { columnLabel } from './cell-format';
import { editorFields, initialEditorValues, isShownApart, type EditorField } from './editor-model';
import { rowProblems } from './row-checks';

// the price table's columns in table order, as the core's schema gives them
const addPrice: DataTableSchema = {
  tableKey: 'addPrice',
  dbName: 'add_price',
  columns: (
    [
      ['id', 'integer', true, true],
      ['accountId', 'text', true, true],
      ['reservedAt', 'timestamp'],
      ['processedAt', 'timestamp'],
      ['message', 'text'],
      ['itemUrl', 'text', true],
      ['topImage', 'text'],
      ['price', 'integer'],
      ['addAmount', 'integer', true],
      ['minPrice', 'integer', true],
      ['maxPrice', 'integer', true],
      ['mode', 'text', true],
      ['alertAfterPost', 'integer'],
      ['jitterMinSec', 'integer'],
      ['jitterMaxSec', 'integer'],
      ['createdAt', 'timestamp', true, true],
      ['updatedAt', 'timestamp', true, true],
    ] as [string, string, boolean?, boolean?][]
  ).map(([name, type, notNull = false, readOnly = false]) => ({ name, dbName: name, type, notNull, readOnly, isAccountId: name === 'accountId' })),
};

const t: TFunction = (key, vars) => translate(translations, 'ja', key, vars);
const fields = editorFields('addPrice', addPrice);
const label = (f: EditorField) => columnLabel('addPrice', addPrice, f.column, t);
const filled = { itemUrl: 'https://jp.example/item/m1', addAmount: '100', minPrice: '1,000', maxPrice: '５０００', mode: '値上げ', jitterMinSec: '3', jitterMaxSec: '9' };

describe('the row editor refuses a row a job could never do', () => {
  it('marks the random-wait bounds the price job needs as required and keeps them in view while empty', () => {
    const jitter = fields.filter((f) => f.column.name.startsWith('jitter'));
    expect(jitter.map((f) => [f.required, f.advanced])).toEqual([
      [true, true],
      [true, true],
    ]);
    const fresh = initialEditorValues(fields, null);
    expect(jitter.map((f) => isShownApart(f, fresh))).toEqual([false, false]);
    const kept = initialEditorValues(fields, { jitterMinSec: 3, jitterMaxSec: 9 });
    expect(jitter.map((f) => isShownApart(f, kept))).toEqual([true, true]);
  });

  it.each([
    ['a filled row', {}, {}],
    ['blank bounds', { jitterMinSec: '', minPrice: ' ' }, { jitterMinSec: '「ゆらぎ最短（秒）」を入力してください', minPrice: '「最安値」を入力してください' }],
    ['a maximum below the minimum', { minPrice: '¥1,000', maxPrice: '-5' }, { maxPrice: '「最高値」は「最安値」以上にしてください' }],
    ['waits out of order', { jitterMinSec: '10', jitterMaxSec: '2' }, { jitterMaxSec: '「ゆらぎ最長（秒）」は「ゆらぎ最短（秒）」以上にしてください' }],
    ['no whole number', { addAmount: '百', minPrice: '1.5' }, { addAmount: '「定額加算」は整数で入力してください', minPrice: '「最安値」は整数で入力してください' }],
    ['an optional number left blank', { alertAfterPost: '', price: '' }, {}],
  ])('%s', (_name, change, problems) => {
    expect(rowProblems(fields, { ...initialEditorValues(fields, null), ...filled, ...change }, label, t)).toEqual(problems);
  });

  it('asks for the five choices of a listing row', () => {
    const postItem: DataTableSchema = {
      tableKey: 'postItem',
      dbName: 'post_item',
      columns: ['reservedAt', 'processedAt', 'message', 'topImage', 'imageDirPath', 'itemName', 'description', 'category1', 'category2', 'category3', 'category4', 'category5', 'category6', 'size', 'brand', 'condition', 'shippingPayer', 'shippingMethod', 'shippingFromArea', 'shippingDuration', 'price'].map(
        (name) => ({ name, dbName: name, type: name.endsWith('At') ? 'timestamp' : name === 'price' ? 'integer' : 'text', notNull: false, readOnly: false, isAccountId: false }),
      ),
    };
    const listing = editorFields('postItem', postItem);
    const values = { ...initialEditorValues(listing, null), imageDirPath: '/p', itemName: 'ニット', description: 'd', category1: 'c', size: 'M', brand: 'b', price: '1200' };
    const problems = rowProblems(listing, values, (f) => columnLabel('postItem', postItem, f.column, t), t);
    expect(Object.keys(problems)).toEqual(['condition', 'shippingPayer', 'shippingMethod', 'shippingFromArea', 'shippingDuration']);
    expect(problems.shippingPayer).toBe('「配送料の負担」を入力してください');
  });
});
