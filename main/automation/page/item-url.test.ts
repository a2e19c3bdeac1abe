import { describe, expect, it } from 'vitest';
import { itemIdFromUrl } from './item-url';

describe('itemIdFromUrl', () => {
  it.each([
    ['https://jp.mercari.com/item/m12345', 'm12345'],
    ['https://jp.mercari.com/item/m12345?source=share#top', 'm12345'],
    ['https://jp.mercari.com/sell/edit/m1/', 'm1'],
    ['https://jp.mercari.com/shop/item/m1', 'm1'],
    ['https://jp.mercari.com/items/m1', null],
    ['https://jp.mercari.com/item/', null],
    ['https://jp.mercari.com/item//sell/edit/m9', 'm9'],
    ['https://jp.mercari.com/search?next=/item/m1', null],
    ['m12345', null],
    ['jp.mercari.com/item/m1', null],
    ['', null],
  ])('%j → %j', (url, id) => {
    expect(itemIdFromUrl(url)).toBe(id);
  });
});
