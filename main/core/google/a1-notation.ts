// A1 notation for the Sheets API: column letters and quoted tab titles.

/** Zero-based column index to its letters: 0 → A, 25 → Z, 26 → AA. A fraction is rounded down first. */
export function columnIndexToLetter(index: number): string {
  if (!Number.isFinite(index) || index < 0) throw new Error(`columnIndexToLetter: invalid index ${index}`);
  let n = Math.floor(index);
  let letters = '';
  while (n >= 0) {
    letters = String.fromCharCode(65 + (n % 26)) + letters;
    n = Math.floor(n / 26) - 1;
  }
  return letters;
}

/** A tab title as a range prefix: always quoted, inner quotes doubled, so any title parses. */
export function quoteSheetTitle(title: string): string {
  return `'${title.replace(/'/g, "''")}'`;
}

/** "'{title}'!{cells}" */
export function sheetRange(title: string, cells: string): string {
  return `${quoteSheetTitle(title)}!${cells}`;
}
