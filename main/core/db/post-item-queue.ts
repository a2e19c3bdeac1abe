// The listing queue: rows added by the listing clone, read by the listing job and its reserved listings.
import type { DbHandle } from './database';
import { noteRowWaiting, optionalNumber, pendingRows, sourceRowField, updateAccountRow } from './queue-rows';
import { postItemTable } from './schema';
import { recordTableWrites } from './table-writes';
import type { PostItemRow, ProcessedPatch } from './work-targets';

const JAPAN_OFFSET_MS = 9 * 60 * 60 * 1000;

export interface NewListing {
  imageDirPath: string;
  itemName: string;
  description: string;
  categories: readonly string[];
  size: string;
  brand: string;
  condition: string;
  shippingPayer: string;
  shippingMethod: string;
  shippingFromArea: string;
  shippingDuration: string;
  price: number;
  draft?: boolean | null;
  /** epoch ms of a reserved listing; none when absent */
  reservedAt?: number | null;
}

/** The category path spread over `category1` ... `category6`, null where the path is shorter. */
export function categoryColumns(categories: readonly (string | null | undefined)[]) {
  const at = (i: number) => categories[i] ?? null;
  return { category1: at(0), category2: at(1), category3: at(2), category4: at(3), category5: at(4), category6: at(5) };
}

/** Adds one listing to the queue; its processed columns, flags and waits stay empty. Returns the new row's id. */
export function insertPostItem(handle: DbHandle, accountId: string, listing: NewListing): number {
  const now = Date.now();
  const write = () => handle.db
    .insert(postItemTable)
    .values({
      accountId,
      imageDirPath: listing.imageDirPath,
      itemName: listing.itemName,
      description: listing.description,
      ...categoryColumns(listing.categories),
      size: listing.size,
      brand: listing.brand,
      condition: listing.condition,
      shippingPayer: listing.shippingPayer,
      shippingMethod: listing.shippingMethod,
      shippingFromArea: listing.shippingFromArea,
      shippingDuration: listing.shippingDuration,
      price: listing.price,
      draft: listing.draft == null ? null : listing.draft ? 1 : 0,
      reservedAt: listing.reservedAt ?? null,
      createdAt: now,
      updatedAt: now,
    })
    .returning({ id: postItemTable.id })
    .get();
  return recordTableWrites(handle, ['post_item'], accountId, write).id;
}

/** An instant as Japan time "YYYY-MM-DD HH:MM" (Japan keeps no daylight saving time). */
export function japanMinuteText(epochMs: number): string {
  return new Date(epochMs + JAPAN_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

function filled(text: string | null): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export function readPostItemPending(handle: DbHandle, accountId: string): PostItemRow[] {
  return pendingRows(handle, postItemTable, accountId).map((row) => {
    const categories = [row.category1, row.category2, row.category3, row.category4, row.category5, row.category6]
      .map(filled)
      .filter((c): c is string => c !== undefined);
    const size = filled(row.size);
    const brand = filled(row.brand);
    return {
      source: 'table',
      rowIndex: row.id,
      ...sourceRowField(row),
      imageFolderPath: row.imageDirPath.trim(),
      name: row.itemName.trim(),
      description: row.description,
      categories,
      condition: row.condition.trim(),
      shippingPayer: row.shippingPayer.trim(),
      shippingMethod: row.shippingMethod.trim(),
      shippingFromArea: row.shippingFromArea.trim(),
      shippingDuration: row.shippingDuration.trim(),
      price: row.price,
      draft: row.draft === 1,
      minStop: optionalNumber(row.jitterMinSec),
      maxStop: optionalNumber(row.jitterMaxSec),
      ...(row.reservedAt === null ? {} : { reserveTime: japanMinuteText(row.reservedAt) }),
      ...(size === undefined ? {} : { size }),
      ...(brand === undefined ? {} : { brand }),
    };
  });
}

export function markPostItemProcessed(handle: DbHandle, accountId: string, patch: ProcessedPatch): number {
  return updateAccountRow(handle, postItemTable, accountId, patch.id, {
    processedAt: patch.processedAt,
    message: patch.message,
  });
}

/** Why a listing could not be made: kept on the row, which stays pending. */
export function notePostItemWaiting(handle: DbHandle, accountId: string, patch: { id: number; message: string }): number {
  return noteRowWaiting(handle, postItemTable, accountId, patch);
}
