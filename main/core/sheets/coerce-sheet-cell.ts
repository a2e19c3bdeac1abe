import type { ImportColumn } from './import-columns';

const JAPAN_OFFSET_MS = 9 * 3_600_000;
const DATE_PREFIX = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}/;
const ISO_DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2}|\b(?:GMT|UTC)\b.*)$/i;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const PLAIN_INTEGER = /^-?\d{1,15}$/;
/** Google's checkbox values, in whatever case a sheet shows them. */
const FLAG_TEXTS: ReadonlyMap<string, number> = new Map([
  ['true', 1],
  ['false', 0],
]);

/** `sold.sold_at` keeps the sale's Japan wall-clock time written as if it were UTC. */
function isWallClockColumn(column: ImportColumn): boolean {
  return column.sqlName === 'sold_at';
}

/**
 * A date-time text as epoch ms, or undefined when the platform's parser cannot read it. A time without a zone
 * is Japan time whatever the computer's zone (the seller's sheet is written in Japan time); an ISO date alone
 * stays midnight UTC, as the platform reads it.
 */
function parseDateTime(text: string, datePrefixLength: number, wallClock: boolean): number | undefined {
  const parsed = Date.parse(text);
  if (Number.isNaN(parsed)) return undefined;
  if (ISO_DATE_ONLY.test(text)) return parsed;
  if (HAS_ZONE.test(text.slice(datePrefixLength))) return wallClock ? parsed + JAPAN_OFFSET_MS : parsed;
  // Read in the local zone by the parser: its local fields are the wall clock that was written.
  const local = new Date(parsed);
  const asUtc = Date.UTC(
    local.getFullYear(),
    local.getMonth(),
    local.getDate(),
    local.getHours(),
    local.getMinutes(),
    local.getSeconds(),
    local.getMilliseconds(),
  );
  return wallClock ? asUtc : asUtc - JAPAN_OFFSET_MS;
}

/** One tab cell as the value of its table column. */
export function coerceSheetCell(cell: string | null | undefined, column: ImportColumn): string | number | null {
  if (cell === null || cell === undefined) return null;
  const text = String(cell).trim();
  const { sqlType, notNull } = column.column;
  if (text === '') return notNull ? (sqlType === 'integer' ? 0 : '') : null;
  if (sqlType === 'text') return text;
  if (PLAIN_INTEGER.test(text)) return Number(text); // the common cell, before the slower checks
  if (column.column.flag) {
    const flag = FLAG_TEXTS.get(text.toLowerCase());
    if (flag !== undefined) return flag;
  }

  const datePrefix = DATE_PREFIX.exec(text);
  if (datePrefix) {
    const time = parseDateTime(text, datePrefix[0].length, isWallClockColumn(column));
    if (time !== undefined) return time;
  }
  const bare = text.replace(/[,¥￥]/g, '');
  if (DECIMAL.test(bare)) {
    const value = Number(bare);
    if (Number.isFinite(value)) return value;
  }
  return notNull ? 0 : null;
}
