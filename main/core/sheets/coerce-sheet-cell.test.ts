import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TableKey } from '../../../contract/sheets';
import { getTable } from '../db/tables';
import { coerceSheetCell } from './coerce-sheet-cell';
import { listImportColumns, type ImportColumn } from './import-columns';

function column(key: TableKey, sqlName: string): ImportColumn {
  const found = listImportColumns(getTable(key)).find((c) => c.sqlName === sqlName);
  if (!found) throw new Error(`no column ${sqlName} in ${key}`);
  return found;
}

const addAmount = column('addPrice', 'add_amount'); // integer NOT NULL
const price = column('addPrice', 'price'); // integer
const flag = column('addPrice', 'alert_after_post'); // integer flag
const draft = column('postItem', 'draft'); // the listing's draft flag
const reservedAt = column('addPrice', 'reserved_at'); // integer time
const mode = column('addPrice', 'mode'); // text NOT NULL
const topImage = column('addPrice', 'top_image'); // text
const soldAt = column('sold', 'sold_at'); // Japan wall clock as UTC

const JST = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 9, mi);

const cases: [string, string | null | undefined, ImportColumn, string | number | null][] = [
  ['yen sign and thousands comma', '¥1,980', addAmount, 1980],
  ['full-width yen sign, padded', '  ￥12,000 ', price, 12000],
  ['a fraction stays a fraction', '12.5', price, 12.5],
  ['an ISO date alone is midnight UTC', '2026-05-01', reservedAt, Date.UTC(2026, 4, 1)],
  ['a slashed date-time without zone is Japan time', '2026/05/01 10:30', reservedAt, JST(2026, 5, 1, 10, 30)],
  ['an ISO date-time without zone is Japan time', '2026-05-01T10:30:00', reservedAt, JST(2026, 5, 1, 10, 30)],
  ['a date-time with Z is that moment', '2026-05-01T10:30:00.000Z', reservedAt, Date.UTC(2026, 4, 1, 10, 30)],
  ['a date-time with an offset is that moment', '2026-05-01T10:30:00+09:00', reservedAt, JST(2026, 5, 1, 10, 30)],
  ['a sale time without zone keeps its wall clock as UTC', '2026/05/01 08:15', soldAt, Date.UTC(2026, 4, 1, 8, 15)],
  ['a sale moment becomes its Japan wall clock as UTC', '2026-04-30T23:15:00Z', soldAt, Date.UTC(2026, 4, 1, 8, 15)],
  ['an impossible date is no number: 0 when NOT NULL', '2026/13/45', addAmount, 0],
  ['no number in a NOT NULL integer column', '1,980円', addAmount, 0],
  ['no number in a nullable integer column', 'abc', price, null],
  ['a checkbox TRUE in a flag column', 'TRUE', flag, 1],
  ['a checkbox FALSE in a flag column', 'FALSE', flag, 0],
  ['a flag text in any case, padded', ' True ', flag, 1],
  ['a flag as 1 or 0', '0', flag, 0],
  ['TRUE is no flag in a price column', 'TRUE', price, null],
  ['TRUE is no flag in a NOT NULL number column', 'TRUE', addAmount, 0],
  ['a yen sign alone in a nullable column', '¥', price, null],
  ['blank NOT NULL integer', '   ', addAmount, 0],
  ['blank NOT NULL text', '', mode, ''],
  ['blank nullable', ' ', topImage, null],
  ['no cell at all', undefined, addAmount, null],
  ['a null cell', null, mode, null],
  ['text is trimmed and kept as written', '  =HYPERLINK("x")  ', mode, '=HYPERLINK("x")'],
  ['a number in a text column stays text', '1980', mode, '1980'],
  ['a ticked draft checkbox', 'TRUE', draft, 1],
  ['an unticked draft checkbox', 'false', draft, 0],
];

describe.each(['UTC', 'Asia/Tokyo'])('coerceSheetCell with TZ=%s', (zone) => {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it('runs in the pinned zone', () => {
    expect(new Date(Date.UTC(2026, 0, 1)).getHours()).toBe(zone === 'UTC' ? 0 : 9);
  });

  it.each(cases)('%s', (_, cell, col, expected) => {
    expect(coerceSheetCell(cell, col)).toBe(expected);
  });
});
