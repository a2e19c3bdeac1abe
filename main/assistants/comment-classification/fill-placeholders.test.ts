import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from './fill-placeholders';

describe('fillPlaceholders', () => {
  it.each([
    ['{userName}さん {other}', { userName: '太郎' }, '太郎さん {other}'],
    ['{offer}円 / {listPrice}円 / {offer}', { offer: '3000', listPrice: '4000' }, '3000円 / 4000円 / 3000'],
    ['{userName}', { userName: '$& $1 $$' }, '$& $1 $$'],
    ['{constructor}{__proto__}{toString}', {}, '{constructor}{__proto__}{toString}'],
    ['{ userName } {user-name} {}', { userName: 'x' }, '{ userName } {user-name} {}'],
    ['{{userName}}', { userName: 'x' }, '{x}'],
    ['{名前}様', { 名前: '花子' }, '花子様'],
    ['{a}', { a: '{b}', b: 'no second pass' }, '{b}'],
  ])('%j', (template, values, expected) => {
    expect(fillPlaceholders(template, values)).toBe(expected);
  });

  it('takes a Map as well', () => {
    expect(fillPlaceholders('{buyerName}様', new Map([['buyerName', '次郎']]))).toBe('次郎様');
  });
});
