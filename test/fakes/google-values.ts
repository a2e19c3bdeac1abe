import { renderFormatted, type FakeNumberFormat } from './google-format';
import { indexToLetter, OPEN, type ParsedRange } from './google-ranges';

// A tab's cells as the Sheets API reads and writes them: values come back the way Google sends them
// (trailing blank cells cut, trailing blank rows dropped, blank rows inside a range as [], FORMATTED_VALUE
// from each cell's number format); writes stay inside the tab's grid, and an append finds the table in its
// range the way Google does.

export type FakeCell = string | number | boolean | null;

export interface FakeTab {
  properties: {
    sheetId: number;
    title: string;
    index: number;
    gridProperties: { rowCount: number; columnCount: number; frozenRowCount?: number };
  };
  rows: FakeCell[][];
  /** number formats laid over blocks of cells, the latest first */
  formats?: { range: ParsedRange; format: FakeNumberFormat }[];
}

export function isBlank(cell: FakeCell | undefined): boolean {
  return cell === null || cell === undefined || cell === '';
}

function formatAt(tab: FakeTab, row: number, col: number): FakeNumberFormat | undefined {
  return tab.formats?.find(({ range }) => row >= range.startRow && row <= range.endRow && col >= range.startCol && col <= range.endCol)?.format;
}

/** The rows of a block as FORMATTED_VALUE texts, or undefined for an empty block. */
export function readValues(tab: FakeTab, range: ParsedRange, locale: string): string[][] | undefined {
  const lastRow = Math.min(range.endRow, tab.rows.length - 1);
  const out: string[][] = [];
  for (let r = range.startRow; r <= lastRow; r++) {
    const row = tab.rows[r] ?? [];
    const lastCol = Math.min(range.endCol, row.length - 1);
    const cells: string[] = [];
    for (let c = range.startCol; c <= lastCol; c++) {
      const cell = row[c];
      cells.push(isBlank(cell) ? '' : renderFormatted(cell!, formatAt(tab, r, c), locale));
    }
    while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
    out.push(cells);
  }
  while (out.length > 0 && out[out.length - 1]!.length === 0) out.pop();
  return out.length > 0 ? out : undefined;
}

export function quotedTitle(title: string): string {
  return /^[A-Za-z0-9_]+$/.test(title) ? title : `'${title.replace(/'/g, "''")}'`;
}

/** Google's refusal of a write reaching past the tab's grid, or undefined when it fits. */
export function gridRefusal(tab: FakeTab, rangeText: string, range: ParsedRange, values: FakeCell[][]): string | undefined {
  const width = Math.max(0, ...values.map((row) => row.length));
  const lastRow = range.startRow + values.length - 1;
  const lastCol = range.startCol + width - 1;
  const { rowCount, columnCount } = tab.properties.gridProperties;
  const outside = range.startRow >= rowCount || range.startCol >= columnCount || lastRow >= rowCount || lastCol >= columnCount;
  if (!outside) return undefined;
  const shown = rangeText.includes('!') ? `${quotedTitle(tab.properties.title)}!${rangeText.slice(rangeText.lastIndexOf('!') + 1)}` : rangeText;
  return `Range (${shown}) exceeds grid limits. Max rows: ${rowCount}, max columns: ${columnCount}`;
}

export function writeValues(tab: FakeTab, range: ParsedRange, values: FakeCell[][]): void {
  values.forEach((row, i) => {
    const r = range.startRow + i;
    while (tab.rows.length <= r) tab.rows.push([]);
    const target = tab.rows[r]!;
    row.forEach((cell, j) => {
      const c = range.startCol + j;
      while (target.length <= c) target.push(null);
      target[c] = cell;
    });
  });
}

function rowHasValue(tab: FakeTab, r: number, range: ParsedRange): boolean {
  const row = tab.rows[r] ?? [];
  for (let c = range.startCol; c <= Math.min(range.endCol, row.length - 1); c++) if (!isBlank(row[c])) return true;
  return false;
}

export interface AppendPlacement {
  startRow: number;
  startCol: number;
  /** the table found, in A1 notation, or undefined when the range held none */
  tableRange?: string;
}

/**
 * Where `values.append` writes: Google looks for a table inside the range (a single cell stands for the
 * block from that cell on), its first run of rows holding values; the new rows go right after that run,
 * from the table's first column. A range without a table takes the rows at its own first cell.
 */
export function appendPlacement(tab: FakeTab, range: ParsedRange): AppendPlacement {
  const block = range.startRow === range.endRow && range.startCol === range.endCol ? { ...range, endRow: OPEN, endCol: OPEN } : range;
  const lastRow = Math.min(block.endRow, tab.rows.length - 1);
  let first = block.startRow;
  while (first <= lastRow && !rowHasValue(tab, first, block)) first++;
  if (first > lastRow) return { startRow: block.startRow, startCol: block.startCol };
  let end = first;
  while (end + 1 <= lastRow && rowHasValue(tab, end + 1, block)) end++;
  let firstCol = OPEN;
  let lastCol = block.startCol;
  for (let r = first; r <= end; r++) {
    const row = tab.rows[r] ?? [];
    for (let c = block.startCol; c <= Math.min(block.endCol, row.length - 1); c++) {
      if (isBlank(row[c])) continue;
      firstCol = Math.min(firstCol, c);
      lastCol = Math.max(lastCol, c);
    }
  }
  const title = quotedTitle(tab.properties.title);
  return {
    startRow: end + 1,
    startCol: firstCol,
    tableRange: `${title}!${indexToLetter(firstCol)}${first + 1}:${indexToLetter(lastCol)}${end + 1}`,
  };
}

/** INSERT_ROWS pushes what lies below down; either option grows the grid to hold the new rows and columns. */
export function appendValues(tab: FakeTab, placement: AppendPlacement, values: FakeCell[][], insertRows: boolean): void {
  const grid = tab.properties.gridProperties;
  if (insertRows) {
    if (placement.startRow < tab.rows.length) tab.rows.splice(placement.startRow, 0, ...values.map(() => [] as FakeCell[]));
    grid.rowCount += values.length;
  }
  writeValues(tab, { startRow: placement.startRow, startCol: placement.startCol, endRow: OPEN, endCol: OPEN, title: tab.properties.title }, values);
  const width = Math.max(0, ...values.map((row) => row.length));
  grid.rowCount = Math.max(grid.rowCount, placement.startRow + values.length);
  grid.columnCount = Math.max(grid.columnCount, placement.startCol + width);
}
