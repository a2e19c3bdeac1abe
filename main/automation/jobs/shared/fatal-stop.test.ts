import { describe, expect, it } from 'vitest';
import {
  GoogleAuthRevokedError,
  ItemClosedError,
  ItemDeletedError,
  ItemSoldError,
  JobAbortedError,
  MercariBlockedError,
  NotLoginError,
} from '../../../core/errors';
import { checkItemActionable } from './item-checks';
import { rowErrorText, targetFailureText, withWriteBack } from './fatal-stop';

describe('targetFailureText', () => {
  it.each([new NotLoginError(), new MercariBlockedError(), new GoogleAuthRevokedError(), new JobAbortedError()])(
    'rethrows %s so that the job stops',
    (error) => {
      expect(() => targetFailureText(error)).toThrow(error);
    },
  );

  it.each([
    [new ItemDeletedError(), '商品は削除されています'],
    [new Error('net::ERR_CONNECTION_RESET'), 'net::ERR_CONNECTION_RESET'],
    [new Error('   '), '不明なエラー'],
    ['plain text', 'plain text'],
  ])('gives a text for a failure of one target: %s', (error, text) => {
    expect(targetFailureText(error)).toBe(text);
    expect(rowErrorText(error)).toBe(text);
  });
});

describe('withWriteBack', () => {
  it('writes back after the loop, and also when the loop is stopped, keeping the stop as the error', async () => {
    const written: string[] = [];
    await expect(withWriteBack(async () => 'done', async () => void written.push('after success'))).resolves.toBe('done');
    const stop = new JobAbortedError();
    const stopped = withWriteBack(
      async () => {
        throw stop;
      },
      async () => {
        written.push('after stop');
        throw new GoogleAuthRevokedError();
      },
    );
    await expect(stopped).rejects.toBe(stop);
    expect(written).toEqual(['after success', 'after stop']);
  });

  it('raises a failure of the write-back when the loop itself ended well', async () => {
    const revoked = new GoogleAuthRevokedError();
    await expect(withWriteBack(async () => 1, () => Promise.reject(revoked))).rejects.toBe(revoked);
  });
});

describe('checkItemActionable', () => {
  it.each([
    ['cancel', ItemDeletedError],
    ['admin_cancel', ItemClosedError],
    ['sold_out', ItemSoldError],
    ['trading', ItemSoldError],
  ])('refuses an item whose status is %s', (status, kind) => {
    expect(() => checkItemActionable({ status })).toThrow(kind);
  });

  // a hidden item must pass: putting it back on sale is what the status change does
  it.each(['on_sale', 'stop', undefined])('lets an item with status %s through', (status) => {
    expect(() => checkItemActionable({ status })).not.toThrow();
  });
});
