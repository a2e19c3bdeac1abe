import type { DbHandle } from '../../core/db/database';
import { repriceLogTable } from '../../core/db/schema';
import { recordTableWrites } from '../../core/db/table-writes';

// One row of the price-following history per check that reached the item.

export type RepriceResult = 'updated' | 'unchanged' | 'no_competitors' | 'failed' | 'skipped';

export interface RepriceLogEntry {
  occurredAt: number;
  itemUrl: string;
  oldPrice: number | null;
  newPrice: number | null;
  minPrice: number | null;
  competitorCount: number | null;
  rule: string;
  result: RepriceResult;
}

export function insertRepriceLog(handle: DbHandle, accountId: string, entry: RepriceLogEntry): void {
  const now = Date.now();
  recordTableWrites(handle, ['reprice_log'], accountId, () =>
    handle.db
      .insert(repriceLogTable)
      .values({ accountId, ...entry, createdAt: now, updatedAt: now })
      .run(),
  );
}
