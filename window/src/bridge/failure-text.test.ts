import { describe, expect, it } from 'vitest';
import { ItemSoldError, SorvaneError } from '../../../contract/errors';
import { failureCode, failureText } from './failure-text';

describe('the sentence a failed request shows', () => {
  it.each([
    ['the core’s own text', new SorvaneError('REFUSED', '使用中のアカウントは削除できません。'), 'REFUSED', '使用中のアカウントは削除できません。'],
    ['a coded failure without text', new SorvaneError('BUSY', '  '), 'BUSY', '処理中のため受け付けられませんでした。少し待ってからもう一度お試しください。'],
    ['a lost connection without text', new SorvaneError('DISCONNECTED', ''), 'DISCONNECTED', 'コアとの接続が切れました。'],
    ['a job error by its default text', new ItemSoldError(), 'ITEM_SOLD', '商品は売却済みです'],
    ['an error of the window itself', new Error('window.sorvane is not installed'), 'INTERNAL', 'window.sorvane is not installed'],
    ['a bare text', '保存できませんでした', 'INTERNAL', '保存できませんでした'],
    ['something that is no error', undefined, 'INTERNAL', '予期しないエラーが発生しました'],
  ])('%s', (_case, error, code, text) => {
    expect(failureCode(error)).toBe(code);
    expect(failureText(error)).toBe(text);
  });
});
