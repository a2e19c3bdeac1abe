import { asc, eq, sql } from 'drizzle-orm';
import type { DbHandle } from './database';
import { soldTable } from './schema';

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
  handle.db.transaction((tx) => {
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
  });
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
