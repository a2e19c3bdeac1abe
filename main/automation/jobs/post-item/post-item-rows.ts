import { SHEET_TITLES } from '../../../../contract/sheets';
import type { DbHandle } from '../../../core/db/database';
import { readPostItemPending } from '../../../core/db/post-item-queue';
import type { PostItemRow } from '../../../core/db/work-targets';
import { normalizeJitterSec } from '../../../core/jobs/job-kit';
import type { SheetsAccess } from '../shared/row-job-context';
import { cellAt, readPendingTabRows, type PendingTabRow } from '../shared/tab-rows';

// The post-item work list: the table's pending rows, then the tab's. Tab cells are outside text and are only
// ever read as text; the sell form is filled from them as typed.

export const POST_ITEM_TAB_TITLE = SHEET_TITLES.postItem;
/** The tab's columns run from A (reservation) to AA (longest wait). */
export const POST_ITEM_LAST_COLUMN = 'AA';
export const POST_ITEM_CELL_COUNT = 27;

/** Zero-based positions of the cells the listing reads. */
export const POST_ITEM_COLUMN = Object.freeze({
  reservedAt: 0,
  topImage: 3,
  imageDirPath: 4,
  itemName: 5,
  description: 6,
  category1: 7,
  size: 13,
  brand: 14,
  condition: 15,
  shippingPayer: 16,
  shippingMethod: 17,
  shippingFromArea: 18,
  shippingDuration: 19,
  price: 20,
  draft: 21,
  jitterMinSec: 25,
  jitterMaxSec: 26,
});

export const CATEGORY_CELLS = 6;

/** Head texts that mark a header row inside the work range. */
const HEAD_ITEM_NAME = '商品名';
const HEAD_IMAGE_DIR = '画像フォルダパス';

/** A price cell in whole yen: "¥", "￥", "," and white space dropped; anything that is then not a number reads 0. */
export function parsePriceCell(cell: string): number {
  const rest = cell.replace(/[¥￥,\s]/g, '');
  if (rest === '') return 0;
  const value = Number(rest);
  return Number.isFinite(value) ? value : 0;
}

function secondsCell(cell: string): number {
  const value = Number(cell.trim());
  return normalizeJitterSec(Number.isFinite(value) ? value : 0);
}

function optionalText(cell: string): string | undefined {
  const text = cell.trim();
  return text === '' ? undefined : text;
}

/** A pending tab row as a listing, or null for an empty row or a header row. */
export function postItemFromTabRow(row: PendingTabRow): PostItemRow | null {
  const at = (column: number) => cellAt(row, column);
  const name = at(POST_ITEM_COLUMN.itemName).trim();
  const folder = at(POST_ITEM_COLUMN.imageDirPath).trim();
  if (name === '' && folder === '') return null;
  if (name === HEAD_ITEM_NAME || folder === HEAD_IMAGE_DIR) return null;

  const categories: string[] = [];
  for (let i = 0; i < CATEGORY_CELLS; i++) {
    const category = at(POST_ITEM_COLUMN.category1 + i).trim();
    if (category !== '') categories.push(category);
  }
  const reserveTime = optionalText(at(POST_ITEM_COLUMN.reservedAt));
  const size = optionalText(at(POST_ITEM_COLUMN.size));
  const brand = optionalText(at(POST_ITEM_COLUMN.brand));
  return {
    source: 'tab',
    rowIndex: row.rowNumber,
    imageFolderPath: folder,
    name,
    description: at(POST_ITEM_COLUMN.description),
    categories,
    condition: at(POST_ITEM_COLUMN.condition).trim(),
    shippingPayer: at(POST_ITEM_COLUMN.shippingPayer).trim(),
    shippingMethod: at(POST_ITEM_COLUMN.shippingMethod).trim(),
    shippingFromArea: at(POST_ITEM_COLUMN.shippingFromArea).trim(),
    shippingDuration: at(POST_ITEM_COLUMN.shippingDuration).trim(),
    price: parsePriceCell(at(POST_ITEM_COLUMN.price)),
    draft: at(POST_ITEM_COLUMN.draft).trim() === 'TRUE',
    minStop: secondsCell(at(POST_ITEM_COLUMN.jitterMinSec)),
    maxStop: secondsCell(at(POST_ITEM_COLUMN.jitterMaxSec)),
    ...(reserveTime === undefined ? {} : { reserveTime }),
    ...(size === undefined ? {} : { size }),
    ...(brand === undefined ? {} : { brand }),
  };
}

/**
 * The listings waiting: the table's pending rows (with a database and an account), then the tab's pending
 * work rows (with a spreadsheet). A tab that cannot be read leaves the table's rows alone; a revoked Google
 * grant is raised so the user is asked to authorise again.
 */
export async function readPostItemRows(
  sheets: Pick<SheetsAccess, 'getValues'>,
  spreadsheetId: string | null | undefined,
  db: DbHandle | null,
  accountId: string | null,
): Promise<PostItemRow[]> {
  const fromTable = db && accountId ? readPostItemPending(db, accountId) : [];
  const tabRows = await readPendingTabRows(sheets, spreadsheetId, POST_ITEM_TAB_TITLE, POST_ITEM_LAST_COLUMN);
  const fromTab = tabRows.map(postItemFromTabRow).filter((row): row is PostItemRow => row !== null);
  return [...fromTable, ...fromTab];
}

/**
 * What makes a table row and a tab row the same listing (the import copies tab rows into the table, and the
 * clone writes one to each): every field the form is filled from. The reservation is left out: the table
 * keeps it to the minute, the tab as the seller wrote it.
 */
export function postItemWorkKey(row: PostItemRow): string {
  return JSON.stringify([
    row.imageFolderPath,
    row.name,
    row.description,
    row.categories,
    row.condition,
    row.shippingPayer,
    row.shippingMethod,
    row.shippingFromArea,
    row.shippingDuration,
    row.price,
  ]);
}

/** Why a row cannot be listed as it stands, or null when it can be. */
export function postItemRowProblem(row: Pick<PostItemRow, 'name' | 'imageFolderPath' | 'price'>): string | null {
  if (row.name === '') return '商品名が空です';
  if (row.imageFolderPath === '') return '画像フォルダパスが空です';
  if (!Number.isInteger(row.price) || row.price <= 0) return `価格が正しくありません（${row.price}）`;
  return null;
}
