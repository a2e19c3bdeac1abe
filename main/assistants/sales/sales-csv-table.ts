import type { DbHandle } from '../../core/db/database';
import { forEachSoldRowInWindow, soldAtWindow, type SoldAtWindow } from '../../core/db/sold-repo';
import { FORMULA_LEADS, LINE_END, QUOTED_IF_HOLDING } from './csv-text';
import type { SalesPeriod } from './sales-aggregate';
import { JOURNAL_ACCOUNTS, JOURNAL_MEMO_PREFIX, startTaxCsv, taxCsvLayout, writeTaxCsvSales, type SalesCsvFile } from './sales-csv';

// The sales file of a period straight from table `sold`: SQLite writes each sale's CSV line and joins about a
// month of lines at a time, so a year of a large shop crosses into JavaScript as a dozen texts instead of hundreds
// of thousands of rows. The lines are exactly those `buildTaxCsv` writes: the same cells quoted and neutralised the
// same way, from the same character lists (csvCell, neutraliseFormula). A stretch holding a row of unusual types
// (a fractional time, an amount stored as text or with a fraction, a name stored as bytes) is written by
// `buildTaxCsv`'s own code instead, and so is the whole file of an account with sale times outside the four-digit
// years, or stored as text.

const DAY_MS = 86_400_000;
/** Days read per statement: each answer holds about a month of the file. */
const DAYS_PER_READ = 32;
const PLAIN_DAYS = soldAtWindow('0000-01-01', '9999-99-99')!;

const KEPT_ROWS = `account_id = @accountId AND transaction_url IS NOT NULL AND transaction_url <> ''
  AND item_name IS NOT NULL AND item_name <> ''`;

/**
 * A row whose values read the same in SQLite's text as in JavaScript's: a whole-millisecond time, texts, whole
 * amounts or none. (An amount past 2^53 yen, which JavaScript could not even hold, is written exactly.)
 */
const PLAIN_ROW = `typeof(sold_at) = 'integer' AND typeof(item_name) = 'text' AND typeof(transaction_url) = 'text'
  AND ${['price', 'fee', 'shipping_fee', 'profit'].map((column) => `typeof(${column}) IN ('integer', 'null')`).join(' AND ')}`;

/** The SQL text of the characters, each written by its code. */
const sqlChars = (chars: string) => `char(${[...chars].map((c) => c.codePointAt(0)).join(', ')})`;
/** csvCell: quoted, inner quotes doubled, when the text holds one of QUOTED_IF_HOLDING. */
const quoted = (text: string) =>
  `(CASE WHEN ${text} GLOB '*[' || ${sqlChars(QUOTED_IF_HOLDING)} || ']*' THEN '"' || replace(${text}, '"', '""') || '"' ELSE ${text} END)`;
/** neutraliseFormula: a text starting with one of FORMULA_LEADS gets a leading apostrophe. */
const neutralised = (text: string) =>
  `(CASE WHEN substr(${text}, 1, 1) IN (${[...FORMULA_LEADS].map(sqlChars).join(', ')}) THEN '''' || ${text} ELSE ${text} END)`;
const textCell = (column: string) => quoted(neutralised(column));
const CRLF = sqlChars(LINE_END);

/** The sale day of a whole-millisecond time, as `soldOn` reads it (floored, also before 1970). */
const SOLD_ON = `CASE WHEN sold_at >= 0 THEN date(sold_at / 1000, 'unixepoch')
  ELSE date((sold_at - ((sold_at % ${DAY_MS}) + ${DAY_MS}) % ${DAY_MS}) / 1000, 'unixepoch') END`;
const PRICE = 'max(0, coalesce(price, 0))';

const LIST_LINE = `day || ',' || ${textCell('item_name')} || ',' || ${PRICE} || ',' || coalesce(fee, 0) || ',' || coalesce(shipping_fee, 0)
  || ',' || coalesce(profit, 0) || ',' || ${textCell('transaction_url')} || ${CRLF}`;

/** The journal's memo: it starts with a letter, so it is only ever quoted. */
const MEMO = quoted('(@memoPrefix || item_name)');
/** The journal's lines of a sale: the sale, then its fee and its shipping when above 0. */
const journalLine = (debit: string, amount: string, credit: string) =>
  `day || ',' || ${debit} || ',' || ${amount} || ',' || ${credit} || ',' || ${amount} || ',' || ${MEMO} || ${CRLF}`;
const JOURNAL_LINES = `${journalLine('@receivable', PRICE, '@sales')}
  || CASE WHEN coalesce(fee, 0) > 0 THEN ${journalLine('@fee', 'coalesce(fee, 0)', '@receivable')} ELSE '' END
  || CASE WHEN coalesce(shipping_fee, 0) > 0 THEN ${journalLine('@shipping', 'coalesce(shipping_fee, 0)', '@receivable')} ELSE '' END`;

/** The lines of a stretch of days in time order; rows of unusual types are counted, not written. */
const linesRead = (lines: string) => `SELECT group_concat(CASE WHEN plain THEN ${lines} END, '') AS text, sum(NOT plain) AS unusual, sum(plain) AS count
  FROM (SELECT *, ${SOLD_ON} AS day, (${PLAIN_ROW}) AS plain FROM sold
        WHERE ${KEPT_ROWS} AND sold_at >= @fromMs AND sold_at < @toMs ORDER BY sold_at, id)`;

export const SALES_CSV_READS = { list: linesRead(LIST_LINE), journal: linesRead(JOURNAL_LINES) } as const;

/** Sale times that no day of the four-digit years holds: before or after them, or stored as text. */
const TIMES_OUTSIDE_PLAIN_DAYS = `SELECT EXISTS (SELECT 1 FROM sold WHERE account_id = @accountId AND sold_at < @plainFromMs)
  OR EXISTS (SELECT 1 FROM sold WHERE account_id = @accountId AND sold_at >= @plainToMs)`;

const FIRST_TIME = `SELECT sold_at FROM sold WHERE account_id = @accountId AND sold_at >= @fromMs AND sold_at < @toMs ORDER BY sold_at LIMIT 1`;
const LAST_TIME = `SELECT sold_at FROM sold WHERE account_id = @accountId AND sold_at >= @fromMs AND sold_at < @toMs ORDER BY sold_at DESC LIMIT 1`;

interface StretchLines {
  text: string | null;
  unusual: number | null;
  count: number | null;
}

/** The period's sales file from the table, in one snapshot of the caller's. */
export function tableSalesCsv(handle: DbHandle, accountId: string, template: string, period: SalesPeriod): SalesCsvFile {
  const layout = taxCsvLayout(template, period);
  const file = startTaxCsv(layout);
  const layoutLines = (window: SoldAtWindow | null) =>
    writeTaxCsvSales(file, layout, (visit) => forEachSoldRowInWindow(handle, accountId, window, visit));
  const outside = handle.raw.prepare(TIMES_OUTSIDE_PLAIN_DAYS).pluck().get({ accountId, plainFromMs: PLAIN_DAYS.fromMs, plainToMs: PLAIN_DAYS.toMs });
  const from = period.from && period.from > '0000-01-01' ? period.from : '0000-01-01';
  const window = soldAtWindow(from, period.to || '9999-99-99');
  if (outside || !window) return { filename: layout.filename, rowCount: layoutLines(null), bytes: file.finish() };

  let rowCount = 0;
  const time = (sql: string) => handle.raw.prepare(sql).pluck().get({ accountId, ...window }) as number | undefined;
  const first = time(FIRST_TIME);
  const last = time(LAST_TIME);
  if (first !== undefined && last !== undefined) {
    const read = handle.raw.prepare<Record<string, unknown>, StretchLines>(layout.journal ? SALES_CSV_READS.journal : SALES_CSV_READS.list);
    const names = layout.journal ? { memoPrefix: JOURNAL_MEMO_PREFIX, ...JOURNAL_ACCOUNTS } : {};
    for (let start = Math.floor(first / DAY_MS) * DAY_MS; start <= last; start += DAYS_PER_READ * DAY_MS) {
      const stretch = { fromMs: Math.max(start, window.fromMs), toMs: Math.min(start + DAYS_PER_READ * DAY_MS, window.toMs) };
      const lines = read.get({ accountId, ...stretch, ...names })!;
      if (lines.unusual) {
        rowCount += layoutLines(stretch);
      } else {
        if (lines.text) file.write(lines.text);
        rowCount += lines.count ?? 0;
      }
    }
  }
  return { filename: layout.filename, rowCount, bytes: file.finish() };
}
