import { and, eq, isNull } from 'drizzle-orm';
import type { DbHandle } from './database';
import { dismissSoldoutTable } from './schema';
import { recordTableWrites } from './table-writes';

export interface SoldOutItem {
  itemUrl?: string | null;
  itemName?: string | null;
  price?: number | null;
  topImage?: string | null;
}

/**
 * Queues sold-out items for dismissal. An item without a URL, or one the account already has pending, is
 * skipped, so a URL listed twice is queued once; a URL whose earlier rows were all handled is queued again.
 */
export function enqueueDismissSoldout(
  handle: DbHandle,
  accountId: string,
  items: readonly SoldOutItem[],
): { inserted: number; skipped: number } {
  if (items.length === 0) return { inserted: 0, skipped: 0 };
  const now = Date.now();
  const t = dismissSoldoutTable;
  return recordTableWrites(handle, ['dismiss_soldout'], accountId, () => handle.db.transaction((tx) => {
    let inserted = 0;
    let skipped = 0;
    for (const item of items) {
      const itemUrl = item.itemUrl;
      const pending =
        itemUrl &&
        tx
          .select({ id: t.id })
          .from(t)
          .where(and(eq(t.accountId, accountId), eq(t.itemUrl, itemUrl), isNull(t.processedAt)))
          .limit(1)
          .get();
      if (!itemUrl || pending) {
        skipped++;
        continue;
      }
      tx.insert(t)
        .values({
          accountId,
          itemUrl,
          topImage: item.topImage ?? null,
          itemName: item.itemName ?? null,
          price: item.price ?? null,
          createdAt: now,
          updatedAt: now,
        })
        .run();
      inserted++;
    }
    return { inserted, skipped };
  }));
}
