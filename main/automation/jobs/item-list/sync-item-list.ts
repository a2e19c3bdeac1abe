import type { JobResult, JobRowError } from '../../../../contract/jobs';
import { normaliseTabRow, type TableValue } from '../../../core/sheets/tab-row-values';
import { ITEM_NOT_LISTED_LABEL, ITEM_STATUS_JA, type ItemSummary } from '../../../../contract/marketplace';
import { SHEET_TITLES } from '../../../../contract/sheets';
import { sheetRange } from '../../../core/google/a1-notation';
import { ROWS_PER_WRITE, type RowUpdate } from '../../../core/google/sheets-client';
import { buildMercariItemUrl, errorMessage, isFatalJobError, rethrowIfFatal, shortRandomDelayMs, throwIfAborted, type AbortCheck } from '../../../core/jobs/job-kit';
import type { JobContext } from '../../job-context';
import { collectedError, postCollectedErrors } from './collected-errors';
import { itemListRepo, type ItemListRow } from './item-list-repo';
import { forEachSellerItemPage, MARKETPLACE_ITEM_LIST_API, type ItemListApi } from './seller-item-pages';

// Adds the seller's on-sale and stopped items not yet known to the item-list tab and table.

export const ITEM_LIST_SYNC_LABEL = '商品一覧取得';
export const ITEM_LIST_PARSE_ERROR = '商品一覧APIの応答を解析できませんでした';
const MAX_PAGES = 500;
const KNOWN_ROWS_LIMIT = 100_000;
const TITLE = SHEET_TITLES.itemList;
/** The tab's one head row. */
const FIRST_ROW = 2;

export interface SyncItemListDeps {
  api?: ItemListApi;
  sleep?: (ctx: AbortCheck, ms: number) => Promise<void>;
}

/** A row known before the run, from the table or else the tab. */
interface KnownRow {
  url: string;
  priceText: string;
  statusText: string;
  /** counted from 2 in the order read; for tab rows this is the sheet row */
  rowNumber: number;
  source: 'table' | 'tab';
}

type Cell = string | number;

/** The Japanese label of a status; the marketplace's text is no key of the object's own prototype. */
function statusLabel(status: string): string {
  return Object.hasOwn(ITEM_STATUS_JA, status) ? ITEM_STATUS_JA[status]! : '';
}

/** Cells A to E of one item. */
export function itemListCells(item: ItemSummary): [string, string, string, Cell, string] {
  return [buildMercariItemUrl(item.id), item.thumbnails[0] ?? '', item.name, item.price ?? '', statusLabel(item.status)];
}

/** The table row of one tab row, as the import reads that tab row: texts trimmed, an empty thumbnail, price or status as null. */
export function itemListTableRow(accountId: string, cells: readonly Cell[]): ItemListRow {
  const { record } = normaliseTabRow('itemList', cells);
  const text = (value: TableValue | undefined) => (typeof value === 'string' ? value : null);
  return {
    accountId,
    itemUrl: text(record.itemUrl) ?? '',
    itemName: text(record.itemName) ?? '',
    topImage: text(record.topImage),
    price: typeof record.price === 'number' ? record.price : null,
    status: text(record.status),
  };
}

async function readKnownRows(ctx: JobContext): Promise<KnownRow[]> {
  if (ctx.db) {
    try {
      const rows = itemListRepo(ctx.db).list(ctx.accountId, { limit: KNOWN_ROWS_LIMIT });
      if (rows.length > 0) {
        return rows.map((row, index) => ({
          url: row.itemUrl,
          priceText: row.price === null ? '' : String(row.price),
          statusText: row.status ?? '',
          rowNumber: index + FIRST_ROW,
          source: 'table',
        }));
      }
    } catch {
      // an unreadable table leaves the tab to tell what is known
    }
  }
  if (!ctx.spreadsheetId) return [];
  try {
    const values = await ctx.sheets.getValues(ctx.spreadsheetId, sheetRange(TITLE, `A${FIRST_ROW}:E`));
    return values.map((row, index) => ({
      url: row[0] ?? '',
      priceText: row[3] ?? '',
      statusText: row[4] ?? '',
      rowNumber: index + FIRST_ROW,
      source: 'tab',
    }));
  } catch (error) {
    rethrowIfFatal(error);
    return [];
  }
}

/** The known rows whose price or status the marketplace now shows otherwise, with the new cells D and E. */
function changedKnownRows(known: readonly KnownRow[], seen: ReadonlyMap<string, ItemSummary>): { row: KnownRow; item: ItemSummary }[] {
  const changed: { row: KnownRow; item: ItemSummary }[] = [];
  for (const row of known) {
    const item = seen.get(row.url);
    if (!item) continue;
    const [, , , price, status] = itemListCells(item);
    // the tab shows the price as its cell's number format renders it ("￥1,980" in a yen column)
    if (String(price) !== row.priceText.replace(/[^\d-]/g, '') || status !== row.statusText) changed.push({ row, item });
  }
  return changed;
}

/**
 * Refreshes price and status of the known rows the marketplace listed in this run, where they read
 * otherwise: in the source they were read from (table rows by URL, tab rows in cells D and E).
 */
async function refreshKnownRows(ctx: JobContext, known: readonly KnownRow[], seen: ReadonlyMap<string, ItemSummary>, errors: JobRowError[]): Promise<void> {
  const changed = changedKnownRows(known, seen);
  const tableRows = changed.filter((c) => c.row.source === 'table');
  const tabRows = changed.filter((c) => c.row.source === 'tab');
  if (tableRows.length > 0 && ctx.db) {
    try {
      itemListRepo(ctx.db).upsertMany(tableRows.map(({ item }) => itemListTableRow(ctx.accountId, itemListCells(item))));
    } catch (error) {
      errors.push(collectedError(`DB書き込みに失敗しました: ${errorMessage(error)}`));
    }
  }
  await updateTabRows(
    ctx,
    tabRows.map(({ row, item }) => {
      const [, , , price, status] = itemListCells(item);
      return { rowNumber: row.rowNumber, values: [price, status], fromColumn: 'D' };
    }),
    errors,
  );
  ctx.message(`商品一覧のステータスを更新しました (${known.length}件)`);
}

/** Cells of known tab rows, many rows to a write request; a refused request is one error naming its rows. */
async function updateTabRows(ctx: JobContext, updates: readonly RowUpdate[], errors: JobRowError[]): Promise<void> {
  if (!ctx.spreadsheetId) return;
  for (let start = 0; start < updates.length; start += ROWS_PER_WRITE) {
    const batch = updates.slice(start, start + ROWS_PER_WRITE);
    try {
      await ctx.sheets.updateRows(ctx.spreadsheetId, TITLE, batch);
    } catch (error) {
      rethrowIfFatal(error);
      const rows = `${batch[0]!.rowNumber}〜${batch[batch.length - 1]!.rowNumber}行目`;
      errors.push(collectedError(`Sheet書き込みに失敗しました (${rows}): ${errorMessage(error)}`));
    }
  }
}

/** Statuses of rows the paging would list again while the listing exists. */
const LISTED_LABELS = new Set(['', ITEM_STATUS_JA.on_sale, ITEM_STATUS_JA.stop]);

/**
 * Known rows of listings the complete paging did not show any more are marked as not listed, in the source
 * they were read from (table rows by URL, tab rows in cell E): else a deleted listing stays on sale here.
 */
async function markUnseenRows(ctx: JobContext, known: readonly KnownRow[], seen: ReadonlyMap<string, ItemSummary>, errors: JobRowError[]): Promise<void> {
  const unseen = known.filter((row) => row.url !== '' && !seen.has(row.url) && LISTED_LABELS.has(row.statusText.trim()));
  if (unseen.length === 0) return;
  const tableRows = unseen.filter((row) => row.source === 'table');
  if (tableRows.length > 0 && ctx.db) {
    try {
      itemListRepo(ctx.db).setStatus(ctx.accountId, tableRows.map((row) => row.url), ITEM_NOT_LISTED_LABEL);
    } catch (error) {
      errors.push(collectedError(`DB書き込みに失敗しました: ${errorMessage(error)}`));
    }
  }
  const tabRows = unseen.filter((row) => row.source === 'tab');
  await updateTabRows(ctx, tabRows.map((row) => ({ rowNumber: row.rowNumber, values: [ITEM_NOT_LISTED_LABEL], fromColumn: 'E' })), errors);
  ctx.message(`マーケットプレイスの出品に見つからない ${unseen.length} 件を「${ITEM_NOT_LISTED_LABEL}」にしました。`);
}

/** Writes the new rows to the tab and the table; a revoked grant is raised once both were tried. */
async function writeNewRows(ctx: JobContext, rows: readonly (readonly Cell[])[], errors: JobRowError[]): Promise<void> {
  let fatal: unknown;
  if (ctx.spreadsheetId) {
    try {
      await ctx.sheets.appendRows(ctx.spreadsheetId, TITLE, rows.map((row) => [...row]));
    } catch (error) {
      errors.push(collectedError(`Sheet書き込みに失敗しました: ${errorMessage(error)}`));
      if (isFatalJobError(error)) fatal = error;
    }
  }
  if (ctx.db) {
    try {
      itemListRepo(ctx.db).upsertMany(rows.map((row) => itemListTableRow(ctx.accountId, row)));
    } catch (error) {
      errors.push(collectedError(`DB書き込みに失敗しました: ${errorMessage(error)}`));
    }
  }
  if (fatal !== undefined) throw fatal;
}

export async function syncItemList(ctx: JobContext, deps: SyncItemListDeps = {}): Promise<JobResult> {
  throwIfAborted(ctx);
  const errors: JobRowError[] = [];
  const known = await readKnownRows(ctx);
  const knownUrls = new Set(known.map((row) => row.url));

  const seen = new Map<string, ItemSummary>();
  let seenCount = 0;
  const newRows: Cell[][] = [];
  const complete = await forEachSellerItemPage(
    ctx,
    deps.api ?? MARKETPLACE_ITEM_LIST_API,
    { status: 'on_sale,stop', maxPages: MAX_PAGES, pauseMs: () => shortRandomDelayMs() },
    (items) => {
      for (const item of items) {
        seenCount++;
        const cells = itemListCells(item);
        seen.set(cells[0], item);
        // an item listed twice across pages is added once
        if (knownUrls.has(cells[0])) continue;
        knownUrls.add(cells[0]);
        newRows.push(cells);
      }
    },
    deps.sleep,
  );
  if (!complete) errors.push(collectedError(ITEM_LIST_PARSE_ERROR));

  if (newRows.length > 0) await writeNewRows(ctx, newRows, errors);
  // only a paging that went to its end tells which listings are gone
  if (complete) await markUnseenRows(ctx, known, seen, errors);
  if (ctx.store.getMercariSetting().itemList.updateStatus && known.length > 0) await refreshKnownRows(ctx, known, seen, errors);

  if (newRows.length > 0) {
    ctx.message(`商品一覧に ${newRows.length} 件の新規行を追加しました。`);
    ctx.openSpreadsheet();
  } else if (seenCount > 0) {
    ctx.message(`商品一覧は最新です (${seenCount}件確認、新規なし)。`);
  } else {
    ctx.message('商品が見つかりませんでした。', true);
  }
  postCollectedErrors(ctx.message, errors);
  return { success: seenCount, errors, canceled: 0 };
}
