// CSV text shared by every export: quoting, formula neutralising, CR LF lines, the byte-order mark, file-name ranges.

/** A text cell, or an amount written as a plain decimal number. */
export type CsvValue = string | number;

export const UTF8_BOM = '\uFEFF';
export const LINE_END = '\r\n';
/** A cell holding any of these is quoted. The SQL writer of the sales file builds its cells from the same lists. */
export const QUOTED_IF_HOLDING = '",\r\n';
/** A spreadsheet opening the file would run a text cell starting with one of these as a formula. */
export const FORMULA_LEADS = '=+-@\t\r';
const charClass = (chars: string) => `[${chars.replace(/[\\\]^-]/g, '\\$&')}]`;
const NEEDS_QUOTES = new RegExp(charClass(QUOTED_IF_HOLDING));
const FORMULA_LEAD = new RegExp(`^${charClass(FORMULA_LEADS)}`);

/** Text that a spreadsheet would read as a formula gets a leading apostrophe, so it shows as the text it is. */
export function neutraliseFormula(text: string): string {
  return FORMULA_LEAD.test(text) ? `'${text}` : text;
}

/** One cell: quoted, inner quotes doubled, only when it holds a quote, comma, CR or LF. */
export function csvCell(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvValue(value: CsvValue): string {
  return typeof value === 'number' ? String(value + 0) : csvCell(neutraliseFormula(value));
}

/** One row as a CSV line ending with CR LF. */
export function csvLine(row: readonly CsvValue[]): string {
  return row.map(csvValue).join(',') + LINE_END;
}

/** The rows as CSV text without the byte-order mark; every line, the last too, ends with CR LF. */
export function joinCsvRows(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map(csvLine).join('');
}

/** Text gathered before it is encoded. */
const CHARS_PER_CHUNK = 1 << 18;

/**
 * A UTF-8 file written piece by piece and encoded a few hundred thousand characters at a time, so that a file of
 * many megabytes is never held as one text; its bytes own their whole buffer (they can be transferred).
 */
export class Utf8FileWriter {
  private readonly chunks: Buffer[] = [];
  private lines: string[] = [];
  private pending = 0;
  private size = 0;

  write(text: string): void {
    this.lines.push(text);
    this.pending += text.length;
    if (this.pending >= CHARS_PER_CHUNK) this.flush();
  }

  finish(): Uint8Array {
    this.flush();
    const bytes = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    this.chunks.length = 0;
    return bytes;
  }

  private flush(): void {
    if (this.lines.length === 0) return;
    const chunk = Buffer.from(this.lines.join(''), 'utf8');
    this.lines = [];
    this.pending = 0;
    this.chunks.push(chunk);
    this.size += chunk.length;
  }
}

/** The range part of an export file name: "{from}_{to}", "from-{from}", "to-{to}" or "all". */
export function csvRangeLabel(from?: string, to?: string): string {
  if (from && to) return `${from}_${to}`;
  if (from) return `from-${from}`;
  if (to) return `to-${to}`;
  return 'all';
}
