import { describe, expect, it } from 'vitest';
import { itemIdFromInput, reservationText } from './repost-input';

describe('itemIdFromInput', () => {
  it.each([
    ['m12345678901', 'm12345678901'],
    ['  m12345678901 ', 'm12345678901'],
    ['https://jp.mercari.com/item/m12345678901', 'm12345678901'],
    ['https://jp.mercari.com/item/m12345678901?source=share', 'm12345678901'],
    ['https://jp.mercari.com/sell/edit/m99', 'm99'],
    ['https://jp.mercari.com/user/profile/123', null],
    ['../m1', null],
    ['', null],
  ])('%s → %s', (text, id) => {
    expect(itemIdFromInput(text)).toBe(id);
  });
});

describe('reservationText', () => {
  it('takes the field\'s date and time, and nothing else', () => {
    expect(reservationText('2025-03-01T09:30')).toBe('2025-03-01 09:30');
    expect(reservationText('')).toBeUndefined();
    expect(reservationText('tomorrow')).toBeUndefined();
  });
});
