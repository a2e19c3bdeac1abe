// The sell form's option lists (`other_select`) and the category catalogue (`category`).
import { and, asc, count, eq, isNotNull, ne } from 'drizzle-orm';
import type { DbHandle } from './database';
import { BUILT_IN_CATEGORIES, BUILT_IN_SHIPPING_METHODS, type CategoryEntry } from './built-in-option-lists';
import { categoryTable, otherSelectTable } from './schema';
import { recordTableWrites } from './table-writes';

export interface OtherSelectRow {
  condition?: string | null;
  shippingFromArea?: string | null;
  shippingPayer?: string | null;
  shippingMethod?: string | null;
  shippingDuration?: string | null;
}

/** A category with only its non-empty fields. */
export interface CategoryRecord {
  categoryId?: string;
  category1?: string;
  category2?: string;
  category3?: string;
  category4?: string;
}

/** Replaces all of the account's option rows. */
export function replaceOtherSelect(handle: DbHandle, accountId: string, rows: readonly OtherSelectRow[]): void {
  const now = Date.now();
  recordTableWrites(handle, ['other_select'], accountId, () => handle.db.transaction((tx) => {
    tx.delete(otherSelectTable).where(eq(otherSelectTable.accountId, accountId)).run();
    for (const row of rows) {
      tx.insert(otherSelectTable)
        .values({
          accountId,
          condition: row.condition ?? null,
          shippingFromArea: row.shippingFromArea ?? null,
          shippingPayer: row.shippingPayer ?? null,
          shippingMethod: row.shippingMethod ?? null,
          shippingDuration: row.shippingDuration ?? null,
          createdAt: now,
          updatedAt: now,
        })
        .run();
    }
  }));
}

/** Adds the built-in shipping methods when the account has none of its own; the count of rows added. */
export function seedDefaultShippingMethods(
  handle: DbHandle,
  accountId: string,
  methods: readonly string[] = BUILT_IN_SHIPPING_METHODS,
): number {
  const t = otherSelectTable;
  const now = Date.now();
  return recordTableWrites(handle, ['other_select'], accountId, () => handle.db.transaction((tx) => {
    const [existing] = tx
      .select({ n: count() })
      .from(t)
      .where(and(eq(t.accountId, accountId), isNotNull(t.shippingMethod), ne(t.shippingMethod, '')))
      .all();
    if ((existing?.n ?? 0) > 0) return 0;
    for (const shippingMethod of methods) {
      tx.insert(t).values({ accountId, shippingMethod, createdAt: now, updatedAt: now }).run();
    }
    return methods.length;
  }));
}

export function listCategories(handle: DbHandle, accountId: string): CategoryRecord[] {
  const rows = handle.db
    .select()
    .from(categoryTable)
    .where(eq(categoryTable.accountId, accountId))
    .orderBy(asc(categoryTable.id))
    .all();
  return rows.map((row) => {
    const record: CategoryRecord = {};
    for (const field of ['categoryId', 'category1', 'category2', 'category3', 'category4'] as const) {
      const value = row[field];
      if (value) record[field] = value;
    }
    return record;
  });
}

/** Writes the built-in catalogue when the account has no category yet; the count of rows written. */
export function seedCategoriesIfEmpty(
  handle: DbHandle,
  accountId: string,
  entries: readonly CategoryEntry[] = BUILT_IN_CATEGORIES,
): number {
  if (entries.length === 0) return 0;
  const t = categoryTable;
  const now = Date.now();
  return recordTableWrites(handle, ['category'], accountId, () => handle.db.transaction((tx) => {
    const [existing] = tx.select({ n: count() }).from(t).where(eq(t.accountId, accountId)).all();
    if ((existing?.n ?? 0) > 0) return 0;
    tx.delete(t).where(eq(t.accountId, accountId)).run();
    for (const entry of entries) {
      const part = (i: number) => entry.path[i] ?? null;
      tx.insert(t)
        .values({
          accountId,
          categoryId: entry.categoryId ?? null,
          category1: part(0),
          category2: part(1),
          category3: part(2),
          category4: part(3),
          createdAt: now,
          updatedAt: now,
        })
        .run();
    }
    return entries.length;
  }));
}
