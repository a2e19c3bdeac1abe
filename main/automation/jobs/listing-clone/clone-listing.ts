import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CloneListingResult } from '../../../../contract/ipc/marketplace-jobs';
import type { ItemDetail } from '../../../../contract/marketplace';
import type { DbHandle } from '../../../core/db/database';
import { errorMessage, resolveInsideFolder, sanitizeFileName } from '../../../core/jobs/job-kit';
import { importColumnsOf, normaliseTabRow, type TableValue } from '../../../core/sheets/tab-row-values';
import { recordTableWrites } from '../../../core/db/table-writes';
import { prepareTableRowWrites } from '../../../core/sheets/table-row-writes';
import { createLogger } from '../../../platform/logger';
import { POST_ITEM_TAB_TITLE } from '../post-item/post-item-rows';
import type { SheetsAccess } from '../shared/row-job-context';
import { clearSavedPhotos, PHOTO_DOWNLOAD_TIMEOUT_MS, photoFileName } from '../../listing-tools/download-images';
import { buildPostItemRow, photoAddresses } from './clone-row';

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

/** The work row into the table as the import would read its tab row, so importing the tab finds it. */
function insertTableRow(deps: CloneListingDeps, values: readonly TableValue[]): void {
  if (!deps.db || !deps.accountId) return;
  try {
    const { db, accountId } = deps;
    recordTableWrites(db, ['post_item'], accountId, () => prepareTableRowWrites(db, 'postItem', accountId, importColumnsOf('postItem'), Date.now()).insert(values));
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

  const row = normaliseTabRow('postItem', buildPostItemRow(detail, folder, input.scheduleAt ?? ''));
  if (deps.spreadsheetId) {
    try {
      await deps.sheets.appendRows(deps.spreadsheetId, POST_ITEM_TAB_TITLE, [row.tabCells]);
    } catch (error) {
      return { ok: false, itemId, error: `failed to append row: ${errorMessage(error)}` };
    }
  }
  insertTableRow(deps, row.values);
  return { ok: true, itemId, itemName: detail.name, imageFolder: folder, photoCount };
}
