import { and, eq } from 'drizzle-orm';
import type { DbHandle } from './database';
import { categoryColumns } from './post-item-queue';
import { backupTable } from './schema';
import { recordTableWrites } from './table-writes';

/** A listing snapshot to keep; `categories` is the category path, root first (up to six). */
export interface BackupSnapshot {
  reservedAt?: number | null;
  processedAt?: number | null;
  message?: string | null;
  itemUrl: string;
  topImage?: string | null;
  imageDirPath?: string | null;
  itemName?: string | null;
  description?: string | null;
  categories?: readonly (string | null)[];
  size?: string | null;
  brand?: string | null;
  condition?: string | null;
  shippingPayer?: string | null;
  shippingMethod?: string | null;
  shippingFromArea?: string | null;
  shippingDuration?: string | null;
  price?: number | null;
}

/** Keeps one snapshot per item: the account's earlier snapshots of the same URL are replaced. */
export function replaceBackupRow(handle: DbHandle, accountId: string, snapshot: BackupSnapshot): void {
  const now = Date.now();
  const s = snapshot;
  recordTableWrites(handle, ['backup'], accountId, () => handle.db.transaction((tx) => {
    tx.delete(backupTable)
      .where(and(eq(backupTable.accountId, accountId), eq(backupTable.itemUrl, snapshot.itemUrl)))
      .run();
    tx.insert(backupTable)
      .values({
        accountId,
        reservedAt: s.reservedAt,
        processedAt: s.processedAt,
        message: s.message,
        itemUrl: s.itemUrl,
        topImage: s.topImage,
        imageDirPath: s.imageDirPath,
        itemName: s.itemName,
        description: s.description,
        ...categoryColumns(s.categories ?? []),
        size: s.size,
        brand: s.brand,
        condition: s.condition,
        shippingPayer: s.shippingPayer,
        shippingMethod: s.shippingMethod,
        shippingFromArea: s.shippingFromArea,
        shippingDuration: s.shippingDuration,
        price: s.price,
        createdAt: now,
        updatedAt: now,
      })
      .run();
  }));
}
