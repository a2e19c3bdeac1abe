import { eq } from 'drizzle-orm';
import type { DbHandle } from '../../core/db/database';
import { replaceOtherSelect, type OtherSelectRow } from '../../core/db/option-lists-repo';
import { categoryTable, otherSelectTable } from '../../core/db/schema';
import { recordTableWrites } from '../../core/db/table-writes';

// Where the collected choice lists are kept: the account's `other_select` rows (one list per column) and its
// `category` rows (one leaf path per row).

export interface SellOptionLists {
  shippingPayers: string[];
  shippingFromAreas: string[];
  shippingDurations: string[];
  shippingMethods: string[];
}

export interface CategoryLeaf {
  /** the marketplace's id of the leaf, when its address names one */
  categoryId?: string;
  /** top level first, at most four names */
  path: string[];
}

/**
 * Replaces the account's option rows by the lists read; a list that came back empty keeps the account's
 * current values of that column, and the item conditions (not read from the form) are kept as they are.
 */
export function storeSellOptionLists(handle: DbHandle, accountId: string, lists: SellOptionLists): void {
  const current = handle.db.select().from(otherSelectTable).where(eq(otherSelectTable.accountId, accountId)).all();
  const column = (read: string[], key: keyof OtherSelectRow): string[] =>
    read.length > 0 ? read : current.map((row) => row[key]).filter((value): value is string => typeof value === 'string' && value !== '');
  const columns = {
    condition: column([], 'condition'),
    shippingPayer: column(lists.shippingPayers, 'shippingPayer'),
    shippingFromArea: column(lists.shippingFromAreas, 'shippingFromArea'),
    shippingDuration: column(lists.shippingDurations, 'shippingDuration'),
    shippingMethod: column(lists.shippingMethods, 'shippingMethod'),
  };
  const count = Math.max(...Object.values(columns).map((values) => values.length));
  const rows: OtherSelectRow[] = Array.from({ length: count }, (_, i) => ({
    condition: columns.condition[i] ?? null,
    shippingPayer: columns.shippingPayer[i] ?? null,
    shippingFromArea: columns.shippingFromArea[i] ?? null,
    shippingDuration: columns.shippingDuration[i] ?? null,
    shippingMethod: columns.shippingMethod[i] ?? null,
  }));
  replaceOtherSelect(handle, accountId, rows);
}

/** Replaces the account's category rows by the leaves read (in one transaction); an id seen twice is kept once. */
export function replaceCategories(handle: DbHandle, accountId: string, leaves: readonly CategoryLeaf[]): void {
  const now = Date.now();
  const seen = new Set<string>();
  recordTableWrites(handle, ['category'], accountId, () => handle.db.transaction((tx) => {
    tx.delete(categoryTable).where(eq(categoryTable.accountId, accountId)).run();
    for (const leaf of leaves) {
      if (leaf.categoryId !== undefined) {
        if (seen.has(leaf.categoryId)) continue;
        seen.add(leaf.categoryId);
      }
      const part = (i: number) => leaf.path[i] ?? null;
      tx.insert(categoryTable)
        .values({ accountId, categoryId: leaf.categoryId ?? null, category1: part(0), category2: part(1), category3: part(2), category4: part(3), createdAt: now, updatedAt: now })
        .run();
    }
  }));
}
