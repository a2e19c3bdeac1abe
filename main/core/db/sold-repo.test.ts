import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import type { DbHandle } from './database';
import { queryPlan } from '../../../test/fixtures/query-plan';
import { hasSoldRows, listSoldRows, listSoldRowsInWindow, soldAtWindow, soldWindowReads, type SoldItem } from './sold-repo';

const ME = 'acct-me';

let temp: TempDatabase;
let db: DbHandle;
beforeEach(() => {
  temp = openTempDatabase();
  db = temp.handle;
});
afterEach(() => temp.dispose());

let serial = 0;
/** A raw row, so `sold_at` can hold what a hand-edited or damaged table might: reals, text, far-off instants. */
function insert(soldAt: unknown, fields: { url?: string | null; name?: string | null; account?: string; price?: number | null } = {}): void {
  serial += 1;
  db.raw
    .prepare(
      `INSERT INTO sold (account_id, created_at, updated_at, transaction_url, item_name, sold_at, profit, fee, shipping_fee, price)
       VALUES (?, 1, 1, ?, ?, ?, -50, 30, NULL, ?)`,
    )
    .run(
      fields.account ?? ME,
      fields.url === undefined ? `https://jp.example/transaction/t${serial}` : fields.url,
      fields.name === undefined ? `品${serial}` : fields.name,
      soldAt,
      fields.price === undefined ? 1000 + serial : fields.price,
    );
}

const onDays = (items: SoldItem[], from: string, to: string) => items.filter((s) => s.soldOn !== '' && s.soldOn >= from && s.soldOn <= to);

describe('sales read for a range of days', () => {
  it('gives exactly the sales of every range that the whole list gives once filtered by day, in the same order', () => {
    const tricky: unknown[] = [
      null,
      Date.UTC(2024, 11, 31, 23, 59, 59, 999),
      Date.UTC(2025, 0, 1),
      Date.UTC(2025, 1, 28, 12),
      Date.UTC(2025, 2, 1),
      Date.UTC(2025, 11, 31, 23, 59, 59, 999),
      Date.UTC(2026, 0, 1),
      Date.UTC(2025, 5, 1) + 0.5, // a real: the instant is cut towards zero
      -0.5, // a real that reads as 1970-01-01
      -1, // 1969-12-31
      '2025-06-15', // text that still reads as a date
      'not a time',
      -62_198_755_200_000, // year -1: "-000001-12"
      253_402_300_800_000, // year 10000: "+010000-01"
      8.64e15, // the last instant
      8.64e15 + 1, // no instant: no date
      -8.64e15,
    ];
    for (const soldAt of tricky) insert(soldAt);
    insert(Date.UTC(2025, 3, 1), { url: null });
    insert(Date.UTC(2025, 3, 1), { url: '' });
    insert(Date.UTC(2025, 3, 1), { name: '' });
    insert(Date.UTC(2025, 3, 1), { price: -300 });
    insert(Date.UTC(2025, 3, 1), { account: 'acct-other' });
    const all = listSoldRows(db, ME);

    const ranges: [string, string][] = [
      ['2025-01-01', '2025-12-31'],
      ['2025-02-30', '2025-03-01'], // a day no calendar has
      ['2025-13', '2026'], // partial and odd bounds still compare as text
      ['2025', '2025-01-01'],
      ['1969-12-31', '1970-01-01'],
      ['2026-01-01', '2025-01-01'], // bounds the wrong way round
      ['0', '9999-99-99'],
      ['', '2025-06-30'], // lower bound below "0": far-off years may pass, no narrowing
      ['+', '9999-99-99'],
      ['', '9999-99-99'],
    ];
    for (const [from, to] of ranges) {
      const narrowed = listSoldRowsInWindow(db, ME, soldAtWindow(from, to));
      expect(onDays(narrowed, from, to), `${from}..${to}`).toEqual(onDays(all, from, to));
    }
  });

  it('leaves out whole-millisecond sales outside the window and keeps the rest the window cannot judge', () => {
    insert(Date.UTC(2024, 11, 31, 23, 59, 59, 999), { url: 'before' });
    insert(Date.UTC(2025, 0, 1), { url: 'first' });
    insert(Date.UTC(2025, 11, 31, 23, 59, 59, 999), { url: 'last' });
    insert(Date.UTC(2026, 0, 1), { url: 'after' });
    insert(null, { url: 'no time' });
    insert('2020-01-01', { url: 'text time' });

    const window = soldAtWindow('2025-01-01', '2025-12-31');
    expect(window).toEqual({ fromMs: Date.UTC(2025, 0, 1), toMs: Date.UTC(2026, 0, 1) });
    expect(listSoldRowsInWindow(db, ME, window).map((s) => s.transactionUrl)).toEqual(['no time', 'first', 'last', 'text time']);
    expect(listSoldRowsInWindow(db, ME, null)).toEqual(listSoldRows(db, ME));
  });

  it('reads a period as ranges of the sale-time index, never walking the other sales or sorting', () => {
    const window = soldAtWindow('2025-01-01', '2025-12-31')!;
    const plans = soldWindowReads(window).map((sql) => queryPlan(db, sql, { accountId: ME, ...window }).join(' | '));
    expect(plans).toEqual([
      expect.stringMatching(/^SEARCH sold USING INDEX idx_sold_sold_at \(account_id=\? AND sold_at=\?\)$/),
      expect.stringMatching(/^SEARCH sold USING INDEX idx_sold_sold_at \(account_id=\? AND sold_at>\? AND sold_at<\?\)$/),
      expect.stringMatching(/^SEARCH sold USING INDEX idx_sold_sold_at \(account_id=\? AND sold_at>\?\)$/),
    ]);
  });

  it.each([
    ['2025-02-30', '2025-02-30', Date.UTC(2025, 2, 1), Date.UTC(2025, 2, 1)],
    ['2025-03', '2025-03', Date.UTC(2025, 2, 1), Date.UTC(2025, 2, 1)],
    ['2025-03', '2025-03-99', Date.UTC(2025, 2, 1), Date.UTC(2025, 3, 1)],
    ['0', '0000-01-01', Date.parse('0000-01-01T00:00:00Z'), Date.parse('0000-01-02T00:00:00Z')],
    ['9999-12-31', '9999-99-99', Date.parse('9999-12-31T00:00:00Z'), Date.parse('+010000-01-01T00:00:00Z')],
  ])('narrows %j to %j to the days that pass both bounds', (from, to, fromMs, toMs) => {
    expect(soldAtWindow(from, to)).toEqual({ fromMs, toMs });
  });

  it.each(['', '+01', '-', ' 2025'])('does not narrow below a lower bound of %j', (from) => {
    expect(soldAtWindow(from, '2025-12-31')).toBeNull();
  });

  it('knows whether the account has a sale with transaction URL and item name', () => {
    expect(hasSoldRows(db, ME)).toBe(false);
    insert(Date.UTC(2025, 0, 1), { url: null });
    insert(Date.UTC(2025, 0, 1), { url: '' });
    insert(Date.UTC(2025, 0, 1), { name: null });
    insert(Date.UTC(2025, 0, 1), { name: '' });
    insert(Date.UTC(2025, 0, 1), { account: 'acct-other' });
    expect(hasSoldRows(db, ME)).toBe(false);
    expect(listSoldRows(db, ME)).toEqual([]);
    insert(null);
    expect(hasSoldRows(db, ME)).toBe(true);
  });
});
