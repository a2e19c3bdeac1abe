import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CloneListingResult } from '../../../../contract/ipc/marketplace-jobs';
import type { ItemDetail } from '../../../../contract/marketplace';
import type { DbHandle } from '../../../core/db/database';
import { insertPostItem } from '../../../core/db/post-item-queue';
import { errorMessage, resolveInsideFolder, sanitizeFileName } from '../../../core/jobs/job-kit';
import { createLogger } from '../../../platform/logger';
import { parseJstDateTime } from '../post-item/japan-time';
import { POST_ITEM_TAB_TITLE } from '../post-item/post-item-rows';
import type { SheetsAccess } from '../shared/row-job-context';
import { listingSettingNames } from '../../listing-tools/backup-row';
import { clearSavedPhotos, PHOTO_DOWNLOAD_TIMEOUT_MS, photoFileName } from '../../listing-tools/download-images';
import { buildPostItemRow, cloneCategories, photoAddresses } from './clone-row';

// The listing clone: an existing listing copied into a new post-item work row, its photos downloaded into
// a folder of their own.

const log = createLogger('listing-clone');

export const CLONE_FOLDER_NAME = 'cloned-listings';

export interface CloneListingDeps {
  fetchDetail(itemId: string): Promise<ItemDetail | null>;
  sheets: Pick<SheetsAccess, 'appendRows'>;
  /** empty or null: no spreadsheet linked */
  spreadsheetId: string | null;
  /** the parent of the per-item photo folders */
  imageBaseFolder: string;
  db: DbHandle | null;
  accountId: string | null;
  downloadPhoto?: (address: string, file: string) => Promise<void>;
}

export interface CloneListingInput {
  itemId: string;
  scheduleAt?: string;
}

/** An HTTP(S) GET of the photo, its body written to `file`; 15 s at most. */
export async function downloadPhotoOverHttp(address: string, file: string): Promise<void> {
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web address: ${url.protocol}`);
  const response = await fetch(url, { signal: AbortSignal.timeout(PHOTO_DOWNLOAD_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  await writeFile(file, Buffer.from(await response.arrayBuffer()));
}

/** Downloads the photos one after another into `folder`; a failed one is skipped. Answers the count downloaded. */
async function downloadPhotos(detail: ItemDetail, folder: string, download: NonNullable<CloneListingDeps['downloadPhoto']>): Promise<number> {
  await mkdir(folder, { recursive: true });
  await clearSavedPhotos(folder);
  const addresses = photoAddresses(detail);
  let count = 0;
  for (const [position, address] of addresses.entries()) {
    if (typeof address !== 'string' || address.trim() === '') continue;
    const file = path.join(folder, photoFileName(position, addresses.length));
    try {
      await download(address.trim(), file);
      count++;
    } catch (error) {
      log.warn(`photo ${position} could not be downloaded`, error);
      await rm(file, { force: true }).catch(() => undefined);
    }
  }
  return count;
}

function insertTableRow(deps: CloneListingDeps, detail: ItemDetail, folder: string, reservation: string): void {
  if (!deps.db || !deps.accountId) return;
  const reservedAt = parseJstDateTime(reservation)?.getTime() ?? null;
  try {
    insertPostItem(deps.db, deps.accountId, {
      imageDirPath: folder,
      itemName: detail.name,
      description: detail.description ?? '',
      categories: cloneCategories(detail.item_category_ntiers),
      ...listingSettingNames(detail),
      price: detail.price,
      reservedAt,
    });
  } catch (error) {
    log.warn('the cloned listing could not be added to the table', error);
  }
}

/** Copies the item into a new work row (tab and table, where there are), with its photos downloaded. */
export async function cloneListing(deps: CloneListingDeps, input: CloneListingInput): Promise<CloneListingResult> {
  const itemId = input.itemId.trim();
  if (itemId === '') return { ok: false, itemId: input.itemId, error: 'itemId is required' };
  const detail = await deps.fetchDetail(itemId);
  if (!detail) return { ok: false, itemId, error: 'item detail not found' };

  let folder: string;
  let photoCount: number;
  try {
    folder = resolveInsideFolder(deps.imageBaseFolder, sanitizeFileName(itemId));
    photoCount = await downloadPhotos(detail, folder, deps.downloadPhoto ?? downloadPhotoOverHttp);
  } catch (error) {
    return { ok: false, itemId, error: `failed to download photos: ${errorMessage(error)}` };
  }

  const reservation = input.scheduleAt ?? '';
  if (deps.spreadsheetId) {
    try {
      await deps.sheets.appendRows(deps.spreadsheetId, POST_ITEM_TAB_TITLE, [buildPostItemRow(detail, folder, reservation)]);
    } catch (error) {
      return { ok: false, itemId, error: `failed to append row: ${errorMessage(error)}` };
    }
  }
  insertTableRow(deps, detail, folder, reservation);
  return { ok: true, itemId, itemName: detail.name, imageFolder: folder, photoCount };
}
