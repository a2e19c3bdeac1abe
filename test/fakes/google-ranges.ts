// A1 ranges as the fake Google reads them.

/** A1 range: the tab title and an optional block (missing ends are open). */
export interface ParsedRange {
  title: string;
  startRow: number;
  startCol: number;
  endRow: number;
  endCol: number;
}

export const OPEN = Number.MAX_SAFE_INTEGER;

export function letterToIndex(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

export function indexToLetter(index: number): string {
  let n = index;
  let s = '';
  while (n >= 0) {
    s = String.fromCharCode(65 + (n % 26)) + s;
    n = Math.floor(n / 26) - 1;
  }
  return s;
}

export function parseRange(range: string): ParsedRange | undefined {
  let title: string;
  let rest: string;
  if (range.startsWith("'")) {
    let i = 1;
    title = '';
    for (;;) {
      if (i >= range.length) return undefined;
      if (range[i] === "'") {
        if (range[i + 1] === "'") {
          title += "'";
          i += 2;
          continue;
        }
        i++;
        break;
      }
      title += range[i++];
    }
    rest = range.slice(i);
  } else {
    const bang = range.lastIndexOf('!');
    title = bang < 0 ? range : range.slice(0, bang);
    rest = bang < 0 ? '' : range.slice(bang);
  }
  if (rest === '') return { title, startRow: 0, startCol: 0, endRow: OPEN, endCol: OPEN };
  const m = /^!([A-Z]*)(\d*)(?::([A-Z]*)(\d*))?$/.exec(rest);
  if (!m) return undefined;
  const [, c1, r1, c2, r2] = m;
  const single = m[3] === undefined && m[4] === undefined;
  const startCol = c1 ? letterToIndex(c1) : 0;
  const startRow = r1 ? Number(r1) - 1 : 0;
  if (single) {
    // "A1" is one cell for reads and the anchor for writes; "A" or "1" alone is not valid A1
    if (!c1 || !r1) return undefined;
    return { title, startRow, startCol, endRow: startRow, endCol: startCol };
  }
  return { title, startRow, startCol, endRow: r2 ? Number(r2) - 1 : OPEN, endCol: c2 ? letterToIndex(c2) : OPEN };
}
