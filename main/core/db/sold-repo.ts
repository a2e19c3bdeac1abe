import { asc, eq, sql } from 'drizzle-orm';
import type { DbHandle } from './database';
import { soldTable } from './schema';
import { recordTableWrites } from './table-writes';

/** One sale as the sale-time collection writes it; `soldAt` is Japan wall-clock time written as if UTC. */
export interface SoldRowInput {
  transactionUrl: string | null;
  itemName: string | null;
  soldAt: number | null;
  profit: number | null;
  fee: number | null;
  shippingFee: number | null;
  price: number | null;
}

/** One sale; every amount is whole yen. */
export interface SoldItem {
  transactionUrl: string;
  itemName: string;
  /** Japan calendar date "YYYY-MM-DD", or empty when unknown. */
  soldOn: string;
  profitYen: number;
  feeYen: number;
  shippingYen: number;
  priceYen: number;
}

/**
 * Inserts the sales; a sale the account already has (same transaction URL) takes the new values and keeps
 * its id and `created_at`. A sale without a transaction URL never matches one and is always inserted.
 */
export function upsertSoldRows(handle: DbHandle, accountId: string, rows: readonly SoldRowInput[]): void {
  if (rows.length === 0) return;
  const now = Date.now();
  const t = soldTable;
  recordTableWrites(handle, ['sold'], accountId, () => handle.db.transaction((tx) => {
    for (const row of rows) {
      tx.insert(t)
        .values({
          accountId,
          transactionUrl: row.transactionUrl,
          itemName: row.itemName,
          soldAt: row.soldAt,
          profit: row.profit,
          fee: row.fee,
          shippingFee: row.shippingFee,
          price: row.price,
          createdAt: now,
          updatedAt: now,
        })
        .onConflictDoUpdate({
          target: [t.accountId, t.transactionUrl],
          set: {
            itemName: sql`excluded.item_name`,
            soldAt: sql`excluded.sold_at`,
            profit: sql`excluded.profit`,
            fee: sql`excluded.fee`,
            shippingFee: sql`excluded.shipping_fee`,
            price: sql`excluded.price`,
            updatedAt: sql`excluded.updated_at`,
          },
        })
        .run();
    }
  }));
}

/** The calendar date of an instant read in UTC; `sold_at`'s shift makes that the Japan date of the sale. */
function utcDateText(ms: number | null): string {
  if (ms === null) return '';
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

/** The account's sales by `sold_at`, leaving out rows without a transaction URL or an item name. */
export function listSoldRows(handle: DbHandle, accountId: string): SoldItem[] {
  const rows = handle.db
    .select()
    .from(soldTable)
    .where(eq(soldTable.accountId, accountId))
    .orderBy(asc(soldTable.soldAt), asc(soldTable.id))
    .all();
  const items: SoldItem[] = [];
  for (const row of rows) {
    if (!row.transactionUrl || !row.itemName) continue;
    items.push({
      transactionUrl: row.transactionUrl,
      itemName: row.itemName,
      soldOn: utcDateText(row.soldAt),
      profitYen: row.profit ?? 0,
      feeYen: row.fee ?? 0,
      shippingYen: row.shippingFee ?? 0,
      priceYen: Math.max(0, row.price ?? 0),
    });
  }
  return items;
}

const DAY_MS = 86_400_000;
/** Sale days of four-digit years read "YYYY-MM-DD", so within them text order is time order. */
const FIRST_PLAIN_DAY = Date.parse('0000-01-01T00:00:00Z') / DAY_MS;
const AFTER_PLAIN_DAYS = Date.parse('+010000-01-01T00:00:00Z') / DAY_MS;
/** Beyond this a `sold_at` is no instant at all and reads as no date. */
const LAST_INSTANT_MS = 8.64e15;

/** `sold_at` milliseconds from `fromMs` up to, not including, `toMs`. */
export interface SoldAtWindow {
  fromMs: number;
  toMs: number;
}

/** The first day of the four-digit years (or the day after them) for which `passes` holds, `passes` rising with the day. */
function firstPlainDayWhere(passes: (soldOn: string) => boolean): number {
  let low = FIRST_PLAIN_DAY;
  let high = AFTER_PLAIN_DAYS;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (passes(utcDateText(mid * DAY_MS))) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The `sold_at` window holding every whole-millisecond sale whose day lies between `from` and `to` by text
 * comparison, both included; null when a lower bound below "0" lets days written outside the four-digit years
 * ("+010000-01", "-000001-12") pass as well, which no window captures.
 */
export function soldAtWindow(from: string, to: string): SoldAtWindow | null {
  if (!(from >= '0')) return null;
  return {
    fromMs: firstPlainDayWhere((soldOn) => soldOn >= from) * DAY_MS,
    toMs: firstPlainDayWhere((soldOn) => soldOn > to) * DAY_MS,
  };
}

/** Whether `listSoldRows` would give the account at least one sale. */
export function hasSoldRows(handle: DbHandle, accountId: string): boolean {
  const found = handle.raw
    .prepare(
      `SELECT 1 FROM sold WHERE account_id = ? AND transaction_url IS NOT NULL AND transaction_url <> ''
       AND item_name IS NOT NULL AND item_name <> '' LIMIT 1`,
    )
    .get(accountId);
  return found !== undefined;
}

type SaleCells = [string, string, number | null, number | null, number | null, number | null, number | null];

const SALE_COLUMNS = `SELECT transaction_url, item_name, sold_at, profit, fee, shipping_fee, price FROM sold
  WHERE account_id = @accountId AND transaction_url IS NOT NULL AND transaction_url <> ''
  AND item_name IS NOT NULL AND item_name <> ''`;

/**
 * The reads of a window, each one range of the (account, sold_at) index in the table's own order: the sales
 * without a time, those whose time lies in the window, then those holding a text (SQLite orders nulls before
 * numbers before texts, so the three together keep `ORDER BY sold_at, id`). A period reads only its own rows.
 */
const WINDOW_READS = [
  `${SALE_COLUMNS} AND sold_at IS NULL ORDER BY sold_at, id`,
  `${SALE_COLUMNS} AND sold_at >= @fromMs AND sold_at < @toMs ORDER BY sold_at, id`,
  `${SALE_COLUMNS} AND sold_at >= '' ORDER BY sold_at, id`,
];
const ALL_READ = `${SALE_COLUMNS} ORDER BY sold_at, id`;

/** The SQL texts `listSoldRowsInWindow` runs for a window (query plans are checked against them). */
export function soldWindowReads(window: SoldAtWindow | null): readonly string[] {
  return window ? WINDOW_READS : [ALL_READ];
}

/**
 * `listSoldRows` narrowed to a window: sales whose `sold_at` is a number outside it are left out; every other
 * sale is kept in the same order, so a caller that checks the sale day itself sees exactly what it would have kept.
 * Reads only the columns a sale needs, as plain arrays, and writes each sale day once.
 */
export function listSoldRowsInWindow(handle: DbHandle, accountId: string, window: SoldAtWindow | null): SoldItem[] {
  const items: SoldItem[] = [];
  forEachSoldRowInWindow(handle, accountId, window, (sale) => items.push(sale));
  return items;
}

/**
 * The sales `listSoldRowsInWindow` gives, handed to `visit` one at a time as they are read, so a caller that
 * folds them never holds them all. `visit` must not use the connection while the read runs.
 */
export function forEachSoldRowInWindow(handle: DbHandle, accountId: string, window: SoldAtWindow | null, visit: (sale: SoldItem) => void): void {
  const dayTexts = new Map<number, string>();
  for (const sql of soldWindowReads(window)) {
    const rows = handle.raw.prepare(sql).raw().iterate({ accountId, ...window }) as IterableIterator<SaleCells>;
    for (const [transactionUrl, itemName, soldAt, profit, fee, shippingFee, price] of rows) {
      let soldOn: string;
      if (Number.isInteger(soldAt) && Math.abs(soldAt!) <= LAST_INSTANT_MS) {
        // every instant of a day reads as that day
        const day = Math.floor(soldAt! / DAY_MS);
        soldOn = dayTexts.get(day) ?? utcDateText(soldAt);
        dayTexts.set(day, soldOn);
      } else {
        soldOn = utcDateText(soldAt);
      }
      visit({
        transactionUrl,
        itemName,
        soldOn,
        profitYen: profit ?? 0,
        feeYen: fee ?? 0,
        shippingYen: shippingFee ?? 0,
        priceYen: Math.max(0, price ?? 0),
      });
    }
  }
}
