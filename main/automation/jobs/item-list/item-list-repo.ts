import { and, asc, count as countRows, eq, inArray, sql, type SQL } from 'drizzle-orm';
import type { DbHandle } from '../../../core/db/database';
import { itemListTable } from '../../../core/db/schema';
import { recordTableWrites } from '../../../core/db/table-writes';

// The seller's known items (table `item_list`), one row per account and item page URL.

export interface ItemListRow {
  accountId: string;
  itemUrl: string;
  topImage?: string | null;
  itemName: string;
  price?: number | null;
  status?: string | null;
}

export interface StoredItemListRow extends Required<ItemListRow> {
  id: number;
  createdAt: number;
  updatedAt: number;
}

export interface ItemListQueryOptions {
  limit?: number;
  offset?: number;
  status?: string;
}

export interface ItemListRepo {
  list(accountId: string, options?: ItemListQueryOptions): StoredItemListRow[];
  count(accountId: string, options?: { status?: string }): number;
  findByUrl(accountId: string, url: string): StoredItemListRow | null;
  upsertMany(rows: readonly ItemListRow[]): void;
  deleteByIds(accountId: string, ids: readonly number[]): number;
  /** sets the status of the account's rows of those item page URLs; gives how many rows changed */
  setStatus(accountId: string, urls: readonly string[], status: string): number;
}

const t = itemListTable;

function accountFilter(accountId: string, status?: string): SQL | undefined {
  return status === undefined ? eq(t.accountId, accountId) : and(eq(t.accountId, accountId), eq(t.status, status));
}

function stored(row: typeof t.$inferSelect): StoredItemListRow {
  return {
    id: row.id,
    accountId: row.accountId,
    itemUrl: row.itemUrl,
    topImage: row.topImage,
    itemName: row.itemName,
    price: row.price,
    status: row.status,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function itemListRepo(handle: DbHandle): ItemListRepo {
  return {
    list(accountId, { limit = 100, offset = 0, status } = {}) {
      return handle.db.select().from(t).where(accountFilter(accountId, status)).orderBy(asc(t.id)).limit(limit).offset(offset).all().map(stored);
    },
    count(accountId, { status } = {}) {
      return handle.db.select({ n: countRows() }).from(t).where(accountFilter(accountId, status)).get()?.n ?? 0;
    },
    findByUrl(accountId, url) {
      const row = handle.db.select().from(t).where(and(eq(t.accountId, accountId), eq(t.itemUrl, url))).limit(1).get();
      return row ? stored(row) : null;
    },
    upsertMany(rows) {
      if (rows.length === 0) return;
      const now = Date.now();
      const accounts = [...new Set(rows.map((row) => row.accountId))];
      recordTableWrites(handle, ['item_list'], accounts, () => handle.db.transaction((tx) => {
        for (const row of rows) {
          tx.insert(t)
            .values({
              accountId: row.accountId,
              itemUrl: row.itemUrl,
              topImage: row.topImage ?? null,
              itemName: row.itemName,
              price: row.price ?? null,
              status: row.status ?? null,
              createdAt: now,
              updatedAt: now,
            })
            .onConflictDoUpdate({
              target: [t.accountId, t.itemUrl],
              set: {
                topImage: sql`excluded.top_image`,
                itemName: sql`excluded.item_name`,
                price: sql`excluded.price`,
                status: sql`excluded.status`,
                updatedAt: sql`excluded.updated_at`,
              },
            })
            .run();
        }
      }));
    },
    deleteByIds(accountId, ids) {
      if (ids.length === 0) return 0;
      return recordTableWrites(handle, ['item_list'], accountId, () => handle.db.delete(t).where(and(eq(t.accountId, accountId), inArray(t.id, [...ids]))).run().changes);
    },
    setStatus(accountId, urls, status) {
      if (urls.length === 0) return 0;
      const now = Date.now();
      let changed = 0;
      recordTableWrites(handle, ['item_list'], accountId, () => handle.db.transaction((tx) => {
        for (const url of urls) {
          changed += tx.update(t).set({ status, updatedAt: now }).where(and(eq(t.accountId, accountId), eq(t.itemUrl, url))).run().changes;
        }
      }));
      return changed;
    },
  };
}
