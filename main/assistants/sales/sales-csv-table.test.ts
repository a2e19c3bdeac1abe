import { afterEach, describe, expect, it } from 'vitest';
import { queryPlan } from '../../../test/fixtures/query-plan';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import type { DbHandle } from '../../core/db/database';
import { listSoldRows } from '../../core/db/sold-repo';
import { FORMULA_LEADS, QUOTED_IF_HOLDING } from './csv-text';
import { buildTaxCsv } from './sales-csv';
import { SALES_CSV_READS, tableSalesCsv } from './sales-csv-table';
import { JOURNAL_ACCOUNTS, JOURNAL_MEMO_PREFIX } from './sales-csv';
import type { SalesPeriod } from './sales-aggregate';

// The table's sales file, written line by line by SQLite, must be byte for byte the file buildTaxCsv makes of the
// same sales, whatever the cells hold and however the values are stored.

const ME = 'acct-me';
const DAY = 86_400_000;
const temps: TempDatabase[] = [];
afterEach(() => {
  while (temps.length) temps.pop()!.dispose();
});

type Cell = string | number | null | Buffer;
/** Rows written as they stand, types included: the table may hold what no writer of ours would write. */
function tableOf(rows: [Cell, Cell, Cell, Cell, Cell, Cell, Cell][]): DbHandle {
  const temp = openTempDatabase();
  temps.push(temp);
  const insert = temp.handle.raw.prepare(
    `INSERT INTO sold (account_id, created_at, updated_at, transaction_url, item_name, sold_at, profit, fee, shipping_fee, price)
     VALUES (?, 1, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of rows) insert.run(ME, ...row);
  // another account's sale never shows
  insert.run('acct-other', 'https://jp.example/t/other', '他人の品', Date.UTC(2025, 0, 2), 1, 1, 1, 1);
  return temp.handle;
}

const url = (n: number) => `https://jp.example/transaction/m${n}`;
const jan = (day: number, hour = 12) => Date.UTC(2025, 0, day, hour);

/** Plain sales over two months, every cell rule met at least once. */
const PLAIN: [Cell, Cell, Cell, Cell, Cell, Cell, Cell][] = [
  [url(1), 'ニット, 白', jan(1, 0), 2400, 300, 210, 3000],
  [url(2), '=SUM(A1)', jan(1, 0), -100, 0, null, 500],
  [url(3), '"引用" の品', jan(31, 23) + 3_599_999, null, null, 750, null],
  [url(4), '+1 と @ と -', jan(15), 1, 2, 3, -40],
  [url(5), '改行\r\nのある名前', Date.UTC(2025, 1, 1), 5, 0, 0, 10],
  [`${url(6)}?a="b",c`, '\tタブ始まり', Date.UTC(2025, 1, 27, 23, 59, 59, 999), 0, 10, 0, 100],
  [url(7), '三日の品', jan(3), 1, 1, 1, 1],
  [url(8), '日付無し', null, 1, 1, 1, 1],
  [null, '取引URL無し', jan(4), 1, 1, 1, 1],
  [url(9), '', jan(4), 1, 1, 1, 1],
  [url(10), '1970年より前', Date.UTC(1969, 11, 31, 23, 59), 1, 1, 1, 1],
];

const PERIODS: SalesPeriod[] = [{}, { from: '2025-01-01', to: '2025-01-31' }, { to: '2025-01-15' }, { from: '2025-02-01' }, { from: '2026-01-01' }];

function expectSameFiles(handle: DbHandle): void {
  const all = listSoldRows(handle, ME);
  for (const template of ['simple', 'aoiro']) {
    for (const period of PERIODS) {
      const file = tableSalesCsv(handle, ME, template, period);
      const expected = buildTaxCsv(all, template, period);
      const what = `${template} ${JSON.stringify(period)}`;
      expect(Buffer.from(file.bytes).toString('utf8'), what).toBe(expected.csv);
      expect({ filename: file.filename, rowCount: file.rowCount }, what).toEqual({ filename: expected.filename, rowCount: expected.rowCount });
    }
  }
}

describe('the sales file written by the table', () => {
  it('is the file of buildTaxCsv for plain sales: quotes, formulas, line breaks, signs, missing amounts and days', () => {
    const handle = tableOf(PLAIN);
    expectSameFiles(handle);
    // the fixture means something: a month has both layouts' lines
    expect(tableSalesCsv(handle, ME, 'aoiro', { from: '2025-01-01', to: '2025-01-31' }).rowCount).toBe(5);
  });

  it('is the file of buildTaxCsv for every character the quoting and formula rules name, leading or inside a cell', () => {
    const rows: [Cell, Cell, Cell, Cell, Cell, Cell, Cell][] = [];
    [...FORMULA_LEADS, ...QUOTED_IF_HOLDING].forEach((c, n) => {
      rows.push([`${c}${url(40 + n)}`, `${c}先頭`, jan(5), 1, 1, 1, 1]);
      rows.push([`${url(60 + n)}${c}x`, `中${c}間`, jan(6), 1, 1, 1, 1]);
    });
    expectSameFiles(tableOf(rows));
  });

  it.each<[string, [Cell, Cell, Cell, Cell, Cell, Cell, Cell]]>([
    ['a fractional sale time', [url(20), '端数の時刻', jan(10) + 0.5, 1, 1, 1, 1]],
    ['an amount stored as text', [url(21), '文字の金額', jan(10), 'abc', 1, 1, 1]],
    ['a fractional amount', [url(22), '端数の金額', jan(10), 1, 2.5, 1, 1]],
    ['a name stored as bytes', [url(23), Buffer.from('バイト'), jan(10), 1, 1, 1, 1]],
    ['a sale time stored as text', [url(24), '文字の時刻', '2025-01-10', 1, 1, 1, 1]],
    ['a sale time after the four-digit years', [url(25), '遠い未来', Date.UTC(10_000, 0, 1), 1, 1, 1, 1]],
    ['a sale time before them', [url(26), '遠い過去', -62_198_755_200_001, 1, 1, 1, 1]],
  ])('is the file of buildTaxCsv with %s among plain sales', (_case, odd) => {
    expectSameFiles(tableOf([...PLAIN, odd]));
  });

  it('reads a long period in stretches and keeps their order', () => {
    const rows: [Cell, Cell, Cell, Cell, Cell, Cell, Cell][] = [];
    for (let n = 0; n < 200; n++) rows.push([url(100 + n), `品${n % 7}`, Date.UTC(2024, 0, 1) + ((n * 7919) % 400) * DAY + n, n, n % 3, n % 5, n * 10]);
    const handle = tableOf(rows);
    expectSameFiles(handle);
    expect(tableSalesCsv(handle, ME, 'simple', {}).rowCount).toBe(200);
  });

  it('reads each stretch as one range of the sale-time index, in its order, without sorting', () => {
    const handle = tableOf(PLAIN);
    for (const sql of [SALES_CSV_READS.list, SALES_CSV_READS.journal]) {
      const plan = queryPlan(handle, sql, { accountId: ME, fromMs: 0, toMs: 1, memoPrefix: JOURNAL_MEMO_PREFIX, ...JOURNAL_ACCOUNTS }).join(' | ');
      expect(plan).toMatch(/SEARCH sold USING INDEX idx_sold_sold_at \(account_id=\? AND sold_at>\? AND sold_at<\?\)/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });
});
