import { describe, expect, it } from 'vitest';
import { normalizeComment } from './comments';
import { nextMaxPagerId, readListItems } from './items';
import { unshippedFromEvidence } from './transactions';
import { likersOfAnswer } from './likers';
import { readNumber } from './answer-readers';
import { normalizeSearchItem, parsePriceText, parseSearchResponses, similarItemFromCell } from './search-results';
import { shortenForReason } from './mercari-fetch';
import { ItemDetailResponseSchema, ItemsGetItemsResponseSchema, TransactionEvidenceSchema, type ItemSummary } from '../../../contract/marketplace';

describe('normalizeComment', () => {
  it.each([
    [
      'the detail answer’s shape',
      { id: 'c1', user: { id: 42, name: 'ゆう' }, message: 'お値下げ可能ですか？', created: 1_700_000_000 },
      { id: 'c1', userId: '42', userName: 'ゆう', body: 'お値下げ可能ですか？', createdAt: 1_700_000_000 },
    ],
    [
      'flat fields and comment_id',
      { comment_id: 'c2', user_id: 7, user_name: 'あき', body: '購入します', created_at: 5 },
      { id: 'c2', userId: '7', userName: 'あき', body: '購入します', createdAt: 5 },
    ],
    ['numeric id, author object, comment text', { id: 3, author: { id: 'u3' }, comment: 'hi' }, { id: '3', userId: 'u3', userName: '', body: 'hi', createdAt: 0 }],
    ['user wins over author', { id: 'c', user: { id: 'u' }, author: { id: 'a' } }, { id: 'c', userId: 'u', userName: '', body: '', createdAt: 0 }],
    ['created as digits followed by letters', { id: 'c', created: '1700000000abc' }, { id: 'c', userId: '', userName: '', body: '', createdAt: 1_700_000_000 }],
    ['created as text without leading digits', { id: 'c', created: 'x12' }, { id: 'c', userId: '', userName: '', body: '', createdAt: 0 }],
    ['message not text falls to body', { id: 'c', message: 5, body: 'b' }, { id: 'c', userId: '', userName: '', body: 'b', createdAt: 0 }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeComment(raw)).toEqual(expected);
  });

  it.each([[null], [[]], ['c1'], [{ message: 'no id' }], [{ comment_id: 9 }]])('%j is rejected', (raw) => {
    expect(normalizeComment(raw)).toBeNull();
  });
});

describe('nextMaxPagerId', () => {
  const items = (...ids: (string | number | undefined)[]): ItemSummary[] =>
    ids.map((pager_id, i) => ({ id: `m${i}`, name: 'n', status: 'on_sale', thumbnails: [], ...(pager_id === undefined ? {} : { pager_id }) }));

  it.each([
    ['the smallest of 105, 98, 120', items(105, 98, 120), 98],
    ['texts compared as numbers, the text kept', items('105', '98', '1000'), '98'],
    ['items without one are passed over', items(undefined, 50, undefined, 40), 40],
    ['an unreadable later one is passed over', items(30, 'abc', 20), 20],
    ['no item carries one', items(undefined, undefined), undefined],
    ['an empty page', [], undefined],
  ])('%s', (_name, page, expected) => {
    expect(nextMaxPagerId(page)).toBe(expected);
  });
});

describe('likersOfAnswer', () => {
  it.each([
    ['a bare list with user ids', [{ user_id: 1, user_name: 'a' }], [{ userId: '1', userName: 'a' }]],
    ['data', { data: [{ id: 'u2', name: 'b' }] }, [{ userId: 'u2', userName: 'b' }]],
    ['users with nested user', { users: [{ user: { id: 3, name: 'c' } }] }, [{ userId: '3', userName: 'c' }]],
    ['favorites', { favorites: [{ user_id: 'u4' }] }, [{ userId: 'u4', userName: '' }]],
    ['data not a list falls to users', { data: {}, users: [{ id: 'u5' }] }, [{ userId: 'u5', userName: '' }]],
    ['entries without any id dropped', { users: [{ name: 'nobody' }, 'text', { id: 'u6' }] }, [{ userId: 'u6', userName: '' }]],
    ['an object holding no list', { result: 'OK' }, []],
    ['not JSON at all', undefined, []],
  ])('%s', (_name, answer, expected) => {
    expect(likersOfAnswer(answer)).toEqual(expected);
  });
});

describe('search results', () => {
  it.each([
    [1980, 1980],
    ['¥1,980', 1980],
    ['￥ 12,300', 12300],
    ['980円', 980],
    ['1234', 1234],
    ['価格未定', -1],
    ['¥1,2a0', -1],
    ['', -1],
    [null, -1],
    [Number.NaN, -1],
  ])('parsePriceText(%j) = %s', (value, expected) => {
    expect(parsePriceText(value)).toBe(expected);
  });

  it('normalizes an item of the search answer', () => {
    expect(
      normalizeSearchItem({ id: 'm1', name: '腕時計', price: '1980', thumbnails: [{ url: 'https://img/1.jpg' }], seller: { name: 'ゆう' } }, 'on_sale'),
    ).toMatchObject({ id: 'm1', name: '腕時計', price: 1980, status: 'on_sale', thumbnailUrl: 'https://img/1.jpg', sellerName: 'ゆう' });
  });

  it.each([
    ['thumbnails as texts', { thumbnails: ['t.jpg'] }, 't.jpg'],
    ['thumbnail field', { thumbnails: [], thumbnail: 'one.jpg' }, 'one.jpg'],
    ['photoUrl field', { photoUrl: 'p.jpg' }, 'p.jpg'],
    ['none', {}, ''],
  ])('thumbnail from %s', (_name, fields, expected) => {
    const item = normalizeSearchItem({ id: 'm1', price: 300, ...fields }, 'sold_out');
    expect(item?.thumbnailUrl).toBe(expected);
    expect(item).not.toHaveProperty('sellerName');
  });

  it.each([
    ['no id', { name: 'x', price: 300 }],
    ['unreadable price', { id: 'm1', price: '未定' }],
    ['negative price', { id: 'm1', price: -5 }],
    ['not an object', 'm1'],
  ])('%s gives no item', (_name, raw) => {
    expect(normalizeSearchItem(raw, 'on_sale')).toBeNull();
  });

  it('collects the items of every captured answer, skipping unusable answers and repeats', () => {
    const bodies = [
      null,
      { items: [{ id: 'm1', price: 300 }, { id: 'bad' }] },
      { data: { items: [{ id: 'm2', price: '¥400' }] } },
      { data: [{ id: 'm1', price: 300 }, { id: 'm3', price: 500 }] },
      'garbage',
    ];
    expect(parseSearchResponses(bodies, 'sold_out').map((i) => [i.id, i.price, i.status])).toEqual([
      ['m1', 300, 'sold_out'],
      ['m2', 400, 'sold_out'],
      ['m3', 500, 'sold_out'],
    ]);
  });

  it.each([
    ['an absolute link', { href: 'https://x.test/item/m123?ref=s', name: 'n', priceText: '¥300', thumbnailUrl: 't' }, 'm123'],
    ['a relative link', { href: '/item/m9/', name: '', priceText: '500', thumbnailUrl: '' }, 'm9'],
    ['no link', { href: '', name: 'n', priceText: '¥300', thumbnailUrl: '' }, null],
    ['unreadable price', { href: '/item/m1', name: 'n', priceText: 'SOLD', thumbnailUrl: '' }, null],
  ])('a page cell with %s', (_name, cell, id) => {
    expect(similarItemFromCell(cell, 'on_sale')?.id ?? null).toBe(id);
  });
});

describe('readNumber', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 0.05 ', 0.05],
    ['', 0],
    ['  ', 0],
    ['1e3', 1000],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['12abc', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [true, undefined],
  ])('%j reads as %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('shortenForReason', () => {
  it('keeps short bodies on one line and cuts long ones', () => {
    expect(shortenForReason('<html>\n  <body>Bad   Gateway</body>\n</html>')).toBe('<html> <body>Bad Gateway</body> </html>');
    const long = shortenForReason('x'.repeat(1000));
    expect(long.length).toBeLessThan(200);
    expect(long.endsWith('…')).toBe(true);
  });
});

describe('odd marketplace answers read as the Parts read them', () => {
  it('a detail keeps what it can: a brand without a name, a null size name, a null description, a null photo list', () => {
    const parsed = ItemDetailResponseSchema.parse({
      data: {
        id: 'm1',
        name: 'ワンピース',
        price: 1980,
        description: null,
        photos: null,
        seller: { id: 7 },
        comments: null,
        item_brand: { id: 15 },
        item_size: { id: 2, name: null },
        item_condition: 3,
        shipping_duration: { name: '2~3日で発送', extra: true },
        unknown_field: { anything: 1 },
      },
    }).data;
    expect(parsed).toMatchObject({ name: 'ワンピース', price: 1980, description: '', photos: [], comments: [], item_brand: { id: 15, name: '' }, item_size: { name: '' } });
    expect(parsed.item_condition).toBeUndefined();
    expect(parsed.shipping_duration).toEqual({ name: '2~3日で発送', extra: true });
  });

  it('one odd item never drops its page: a null price and thumbnails keep the item, an item without an id is left out', () => {
    const page = ItemsGetItemsResponseSchema.parse({ data: [], meta: null });
    expect(page.meta).toBeUndefined();
    const items = readListItems([
      { id: 'm1', name: 'a', price: 1000, status: 'on_sale', thumbnails: ['https://t/1'], pager_id: 3 },
      { id: 'm2', name: null, price: null, status: 'stop', thumbnails: null, pager_id: null, extra: 1 },
      { name: 'no id', price: 5 },
      7,
      { id: 12345, name: 'numeric id', status: 'on_sale' },
    ]);
    expect(items.map((item) => [item.id, item.name, item.price, item.thumbnails, item.pager_id])).toEqual([
      ['m1', 'a', 1000, ['https://t/1'], 3],
      ['m2', '', undefined, [], undefined],
      ['12345', 'numeric id', undefined, [], undefined],
    ]);
  });

  it('transaction evidence with a null buyer name and a number of days keeps its transaction', () => {
    const evidence = TransactionEvidenceSchema.parse({ data: { id: 99, created: 1_700_000_000, buyer: { id: 5, name: null }, shipping_class: null, shipping_duration: 3 } });
    expect(unshippedFromEvidence({ id: 'm1', name: '商品' }, evidence)).toEqual({
      id: '99',
      itemId: 'm1',
      itemName: '商品',
      buyerName: '',
      buyerId: '5',
      purchasedAt: 1_700_000_000_000,
      shippingDurationDays: 3,
    });
  });
});
