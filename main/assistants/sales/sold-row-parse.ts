import type { SoldItem } from '../../core/db/sold-repo';

// Reading the sold tab's rows: A transaction URL, B item name, C sale date, D profit, E fee, F shipping, G price.

type Cell = string | null | undefined;

const SOLD_ROW_CELLS = 7;
const DATE_PATTERN = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const DECIMAL_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// yen sign U+00A5, digit grouping and any Unicode white space (the ideographic space included)
const AMOUNT_NOISE = /[\u00A5,\s]/gu;

/** "2024/1/5" → "2024-01-05"; anything but a bare date (a time behind it included) gives "". */
export function normalizeSoldDate(cell: Cell): string {
  const match = DATE_PATTERN.exec((cell ?? '').trim());
  if (!match) return '';
  const [, year, month, day] = match;
  return `${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}`;
}

/** The cell's decimal number after removing yen signs, commas and blanks; null when none is left, NaN when not a number. */
function readAmount(cell: Cell): number | null {
  const text = (cell ?? '').replace(AMOUNT_NOISE, '');
  if (text === '') return null;
  return DECIMAL_PATTERN.test(text) ? Number(text) : Number.NaN;
}

/** Whole yen, halves towards positive infinity; never a negative zero. */
function wholeYen(value: number): number {
  return Math.round(value) + 0;
}

/** The sale price: 0 when blank; undefined (the row is rejected) when negative or not a finite number. */
export function parsePriceYen(cell: Cell): number | undefined {
  const value = readAmount(cell);
  if (value === null) return 0;
  if (!Number.isFinite(value) || value < 0) return undefined;
  return wholeYen(value);
}

/** Profit, fee or shipping: negative amounts stay; blank, a lone "-" or no number gives 0. */
export function parseYenAmount(cell: Cell): number {
  const value = readAmount(cell);
  if (value === null || !Number.isFinite(value)) return 0;
  return wholeYen(value);
}

export function parseSoldRow(cells: readonly Cell[]): SoldItem | undefined {
  if (cells.length < SOLD_ROW_CELLS) return undefined;
  const transactionUrl = cells[0] ?? '';
  const itemName = cells[1] ?? '';
  if (transactionUrl === '' || itemName === '') return undefined;
  const priceYen = parsePriceYen(cells[6]);
  if (priceYen === undefined) return undefined;
  return {
    transactionUrl,
    itemName,
    soldOn: normalizeSoldDate(cells[2]),
    profitYen: parseYenAmount(cells[3]),
    feeYen: parseYenAmount(cells[4]),
    shippingYen: parseYenAmount(cells[5]),
    priceYen,
  };
}

/** The sales of every row that parses, in row order; the others are dropped without a word. */
export function parseSoldRows(rows: readonly (readonly Cell[])[]): SoldItem[] {
  const items: SoldItem[] = [];
  for (const row of rows) {
    const item = parseSoldRow(row);
    if (item) items.push(item);
  }
  return items;
}
