import { describe, expect, it } from 'vitest';
import { rowStatus, tableListRequest } from './data-table-requests';

const base = { tableKey: 'addPrice', accountId: 'acct', page: 0, pageSize: 100 };

describe('the list request', () => {
  it('defaults the status filter, trims the search and bounds the page size to 1–500', () => {
    expect(tableListRequest.parse({ ...base, search: '  ニット ' })).toMatchObject({ status: 'all', search: 'ニット' });
    expect(tableListRequest.safeParse({ ...base, pageSize: 500 }).success).toBe(true);
    for (const pageSize of [0, 501, -1, 2.5]) expect(tableListRequest.safeParse({ ...base, pageSize }).success, String(pageSize)).toBe(false);
    expect(tableListRequest.safeParse({ ...base, status: 'sold' }).success).toBe(false);
  });
});

describe('rowStatus', () => {
  it.each([
    [{ id: 1 }, 'none'],
    [{ processedAt: null, message: null }, 'pending'],
    [{ processedAt: 0, message: '' }, 'pending'],
    // a pending row holding a reason is one a job could not do: the seller must act on it
    [{ processedAt: null, message: 'ゆらぎ秒数（最短・最長）が未入力です' }, 'attention'],
    [{ processedAt: 0, message: 'OK' }, 'attention'],
    [{ processedAt: '5', message: 'OK' }, 'attention'],
    [{ processedAt: 5, message: '要確認: 価格が変わったか確かめられませんでした' }, 'attention'],
    [{ processedAt: 5, message: '確認済み 要確認' }, 'done'],
    [{ processedAt: 5, message: 'OK' }, 'done'],
    [{ processedAt: 5, message: null }, 'done'],
    [{ processedAt: 5, message: '削除対象のコメントがありません。' }, 'done'],
    [{ processedAt: 5, message: 'Ng: 商品URLを解析できません' }, 'error'],
    [{ processedAt: 5, message: 'ステータス変更に失敗しました。' }, 'error'],
    [{ processedAt: 5, message: '送信前のポップアップを閉じられませんでした' }, 'error'],
    [{ processedAt: 5, message: 'Timeout ERROR' }, 'error'],
  ])('%o is %s', (row, status) => {
    expect(rowStatus(row)).toBe(status);
  });
});
