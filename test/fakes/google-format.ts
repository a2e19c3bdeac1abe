// FORMATTED_VALUE as Google renders it: a cell's number format (its pattern, or the default of its type in the
// spreadsheet's locale) applied to the stored value. Dates and times are serial numbers (days since
// 1899-12-30). Texts and booleans are shown as stored; a number without a format as the shortest decimal.

export type NumberFormatType = 'NUMBER' | 'CURRENCY' | 'PERCENT' | 'DATE' | 'TIME' | 'DATE_TIME' | 'TEXT';

export interface FakeNumberFormat {
  type: NumberFormatType;
  pattern?: string;
}

interface LocaleMarks {
  group: string;
  decimal: string;
  currency: string;
  date: string;
  time: string;
}

const LOCALES: Record<string, LocaleMarks> = {
  ja_JP: { group: ',', decimal: '.', currency: '"￥"#,##0', date: 'yyyy/MM/dd', time: 'H:mm:ss' },
  en_US: { group: ',', decimal: '.', currency: '"$"#,##0.00', date: 'M/d/yyyy', time: 'h:mm:ss am/pm' },
  de_DE: { group: '.', decimal: ',', currency: '#,##0.00 "€"', date: 'dd.MM.yyyy', time: 'HH:mm:ss' },
};

function marksOf(locale: string): LocaleMarks {
  return LOCALES[locale] ?? LOCALES.en_US!;
}

function defaultPattern(type: NumberFormatType, marks: LocaleMarks): string {
  switch (type) {
    case 'CURRENCY':
      return marks.currency;
    case 'PERCENT':
      return '0.00%';
    case 'DATE':
      return marks.date;
    case 'TIME':
      return marks.time;
    case 'DATE_TIME':
      return `${marks.date} ${marks.time}`;
    default:
      return '#,##0.00';
  }
}

/** "[$¥-411]" and quoted texts are literal; the rest of the pattern outside the digits is too. */
function splitNumberPattern(pattern: string): { prefix: string; body: string; suffix: string } {
  const literal = (text: string) => text.replace(/\[\$([^-\]]*)[^\]]*\]/g, '$1').replace(/"([^"]*)"/g, '$1').replace(/\\(.)/g, '$1');
  const section = pattern.split(';')[0]!;
  const match = /[#0][#0,.]*%?/.exec(section.replace(/"[^"]*"/g, (q) => ' '.repeat(q.length)));
  if (!match) return { prefix: literal(section), body: '', suffix: '' };
  return { prefix: literal(section.slice(0, match.index)), body: match[0], suffix: literal(section.slice(match.index + match[0].length)) };
}

function renderNumber(value: number, pattern: string, marks: LocaleMarks): string {
  const { prefix, body, suffix } = splitNumberPattern(pattern);
  if (!body) return prefix + suffix;
  const percent = body.endsWith('%');
  const digits = percent ? body.slice(0, -1) : body;
  const [whole, fraction = ''] = digits.split('.');
  const decimals = fraction.length;
  const n = Math.abs(percent ? value * 100 : value);
  const fixed = n.toFixed(decimals);
  const [intPart, fracPart] = fixed.split('.');
  const grouped = whole!.includes(',') ? intPart!.replace(/\B(?=(\d{3})+(?!\d))/g, marks.group) : intPart!;
  const text = grouped + (decimals > 0 ? marks.decimal + fracPart : '') + (percent ? '%' : '');
  return (value < 0 ? '-' : '') + prefix + text + suffix;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function renderDate(serial: number, pattern: string): string {
  const ms = Math.round((serial - 25569) * 86_400_000);
  const d = new Date(ms);
  const hours = d.getUTCHours();
  const tokens: Record<string, string> = {
    yyyy: String(d.getUTCFullYear()),
    MM: pad(d.getUTCMonth() + 1, 2),
    M: String(d.getUTCMonth() + 1),
    dd: pad(d.getUTCDate(), 2),
    d: String(d.getUTCDate()),
    HH: pad(hours, 2),
    H: String(hours),
    hh: pad(hours % 12 || 12, 2),
    h: String(hours % 12 || 12),
    mm: pad(d.getUTCMinutes(), 2),
    ss: pad(d.getUTCSeconds(), 2),
  };
  return pattern
    .replace(/am\/pm/gi, () => (hours < 12 ? 'AM' : 'PM'))
    .replace(/yyyy|MM|M|dd|d|HH|H|hh|h|mm|ss/g, (token) => tokens[token]!)
    .replace(/"([^"]*)"/g, '$1');
}

export function renderFormatted(cell: string | number | boolean, format: FakeNumberFormat | undefined, locale: string): string {
  if (typeof cell === 'boolean') return cell ? 'TRUE' : 'FALSE';
  if (typeof cell === 'string') return cell;
  if (!format || format.type === 'TEXT') return String(cell);
  const marks = marksOf(locale);
  const pattern = format.pattern ?? defaultPattern(format.type, marks);
  if (format.type === 'DATE' || format.type === 'TIME' || format.type === 'DATE_TIME') return renderDate(cell, pattern);
  return renderNumber(cell, pattern, marks);
}

/** The serial number Google stores for a point in time shown in the spreadsheet's zone (offset in minutes). */
export function toSerial(epochMs: number, zoneOffsetMinutes = 540): number {
  return (epochMs + zoneOffsetMinutes * 60_000) / 86_400_000 + 25569;
}
