import { describe, expect, it } from 'vitest';
import { FakeGoogle } from '../../../../test/fakes/google';
import { GoogleAuthRevokedError } from '../../../core/errors';
import { SheetsClient } from '../../../core/google/sheets-client';
import { isBlankOrInvalidUrl, readPendingTabRows, readUnprocessedUrlRows } from './tab-rows';

import { useFakeSheets } from '../../../../test/fixtures/fake-sheets-hooks';

const fake = new FakeGoogle();
let sheets: SheetsClient;

useFakeSheets(fake, (client) => (sheets = client), { refreshOnFailure: true });

const HEAD = [['予約時刻', '処理時刻', 'メッセージ', '商品URL', 'トップ画像', 'コメント'], [], []];
const URL_A = 'https://jp.example.test/item/m111';

describe('isBlankOrInvalidUrl', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['m111', true],
    ['jp.example.test/item/m111', true],
    ['javascript:alert(1)', true],
    ['file:///etc/passwd', true],
    [URL_A, false],
    [`  ${URL_A}  `, false],
    ['http://127.0.0.1:5000/item/m1', false],
    // a usable address from which no item id can be taken is still a target: the job reports it
    ['https://jp.example.test/mypage', false],
  ])('%j → %s', (cell, expected) => {
    expect(isBlankOrInvalidUrl(cell)).toBe(expected);
  });
});

describe('tab readers', () => {
  it('reads rows from 4 down whose processed time (B) is empty, whatever reason C holds, short rows padded, numbered by sheet row', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [
      {
        title: 'コメント削除',
        rows: [
          ...HEAD,
          ['', '', '', URL_A], // row 4: short row, pending
          ['', '2026-01-01T00:00:00.000Z', '', 'https://jp.example.test/item/m222'], // B filled
          ['', '', 'NG: 2週間未満', 'https://jp.example.test/item/m333'], // row 6: still waiting, with its reason
          [],
          ['', '', '', ''], // row 8: pending but no URL
          ['', '', '', 'not a url'], // row 9
          ['2026-05-01 10:00', '', '', ' https://jp.example.test/item/m999 '], // row 10: A does not matter
        ],
      },
    ]);
    const pending = await readPendingTabRows(sheets, spreadsheetId, 'コメント削除');
    expect(pending.map((r) => r.rowNumber)).toEqual([4, 6, 7, 8, 9, 10]);
    expect(await readUnprocessedUrlRows(sheets, spreadsheetId, 'コメント削除')).toEqual([
      { source: 'tab', rowIndex: 4, url: URL_A },
      { source: 'tab', rowIndex: 6, url: 'https://jp.example.test/item/m333' },
      { source: 'tab', rowIndex: 10, url: 'https://jp.example.test/item/m999' },
    ]);
    const read = fake.requests.find((r) => r.method === 'GET' && r.path.includes('/values/'))!;
    expect(decodeURIComponent(read.path)).toContain("'コメント削除'!A4:F");
  });

  it('gives no rows without a spreadsheet or when the read fails, and sends nothing without one', async () => {
    expect(await readUnprocessedUrlRows(sheets, null, '商品削除')).toEqual([]);
    expect(await readUnprocessedUrlRows(sheets, '', '商品削除')).toEqual([]);
    expect(fake.requests).toHaveLength(0);
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: '別のタブ' }]);
    expect(await readUnprocessedUrlRows(sheets, spreadsheetId, '商品削除')).toEqual([]);
  });

  it('lets a revoked Google grant through instead of quietly skipping the tab', async () => {
    const { spreadsheetId } = fake.addSpreadsheet('s', [{ title: '商品削除', rows: [...HEAD, ['', '', '', URL_A]] }]);
    fake.expireAccessTokens();
    fake.revokeRefreshTokens();
    await expect(readUnprocessedUrlRows(sheets, spreadsheetId, '商品削除')).rejects.toBeInstanceOf(GoogleAuthRevokedError);
  });
});
