import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../test/fixtures/temp-database';
import { DataTableService } from '../core/data-tables/data-table-service';
import { NO_DATABASE_MESSAGE } from '../core/db/process-database';
import { ItemDeletedError, NotLoginError, SorvaneError } from '../../contract/errors';
import { GoogleAuthRevokedError, MercariBlockedError } from '../core/errors';
import { DATABASE_BUSY_TEXT, DATABASE_FAILED_TEXT, NO_DATABASE_TEXT, STALE_ACCOUNT_TEXT, toUserErrorText, toUserFailure } from './user-error-text';

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(() => temp.dispose());

/** The error a real write throws. */
function failure(write: (service: DataTableService) => unknown): unknown {
  try {
    write(new DataTableService(temp.handle));
  } catch (error) {
    return error;
  }
  throw new Error('the write did not fail');
}

describe('the text a failure shows the seller', () => {
  it.each([
    ['a required column left empty', (s: DataTableService) => s.insert({ tableKey: 'addPrice', accountId: 'a', fields: { itemUrl: 'u', minPrice: 1, maxPrice: 9, mode: '値上げ' } }), '「定額加算」を入力してください。'],
    ['a whole-number column given text', (s: DataTableService) => s.insert({ tableKey: 'addPrice', accountId: 'a', fields: { addAmount: '百' } }), '「定額加算」は整数で入力してください'],
    [
      'a second row of one item',
      (s: DataTableService) => {
        s.insert({ tableKey: 'itemList', accountId: 'a', fields: { itemUrl: 'u', itemName: 'n' } });
        s.insert({ tableKey: 'itemList', accountId: 'a', fields: { itemUrl: 'u', itemName: 'n' } });
      },
      '同じ「商品URL」の行がすでにあります。',
    ],
  ])('names the column of %s in Japanese', (_case, write, text) => {
    const error = failure(write);
    expect(toUserErrorText(error)).toBe(text);
    expect(toUserFailure(error).code).toBe('INVALID_INPUT');
    expect(toUserErrorText(error)).not.toMatch(/[A-Za-z_]{4,}/);
  });

  it.each([
    [Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), DATABASE_BUSY_TEXT, { code: 'BUSY' }],
    [Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }), DATABASE_FAILED_TEXT, { code: 'DATABASE' }],
    [new Error(NO_DATABASE_MESSAGE), NO_DATABASE_TEXT, { code: 'NO_DATABASE' }],
    [new Error('[db] insert returned no row'), DATABASE_FAILED_TEXT, { code: 'DATABASE' }],
    [new Error('IPC[table:list] invalid input: accountId: not the current account'), STALE_ACCOUNT_TEXT, { code: 'ACCOUNT_CHANGED', fields: ['accountId'] }],
    [new Error('シートを読み込めませんでした'), 'シートを読み込めませんでした', { code: 'INTERNAL' }],
    [new ItemDeletedError(), '商品は削除されています', { code: 'ITEM_DELETED' }],
    [new SorvaneError('INVALID_INPUT', '「件数」は200以下にしてください。', { fields: ['limit'] }), '「件数」は200以下にしてください。', { code: 'INVALID_INPUT', fields: ['limit'] }],
    [new SorvaneError('NOT_FOUND', ' '), 'Error', { code: 'NOT_FOUND' }],
    [new GoogleAuthRevokedError(), 'Google 認証の期限切れです。設定から再認証してください。', { code: 'GOOGLE_AUTH_REVOKED' }],
    [new GoogleAuthRevokedError('Google 認証の期限切れのため取り込めませんでした。'), 'Google 認証の期限切れのため取り込めませんでした。', { code: 'GOOGLE_AUTH_REVOKED' }],
    [new MercariBlockedError('Mercari returned 429 — likely rate-limited or served reCAPTCHA'), 'メルカリからアクセス制限（reCAPTCHA / 429）を受けました。CAPTCHA を解いてください。', { code: 'MERCARI_BLOCKED' }],
    [new NotLoginError('Mercari access token rejected (401) — session expired'), 'Mercari access token rejected (401) — session expired', { code: 'NOT_LOGIN' }],
  ])('turns %s into what the seller can act on', (error, text, coded) => {
    expect(toUserErrorText(error)).toBe(text);
    expect(toUserFailure(error)).toEqual({ ...coded, message: text });
  });
});
