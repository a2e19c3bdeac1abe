import { sheetDefinitions } from '../../../contract/sheets';
import { sheetRange } from '../../core/google/a1-notation';
import { listItemListRows } from '../../core/db/comment-monitor-repo';
import { rethrowIfFatal } from '../../core/errors';
import { createLogger } from '../../platform/logger';
import { commentItemIdFromUrl, ON_SALE_LABEL, type MonitoredItem } from '../comment-classification';
import { failureText } from '../monitors/monitor-events';
import type { CommentMonitorContext } from './comment-monitor-context';

// The seller's on-sale items to watch: the item-list table first, the item-list tab when the table has none.

const log = createLogger('comment-monitor');

interface ItemRow {
  url: string;
  name: string;
  status: string;
  price: number;
  /** the sheet row of a tab row */
  tabRow?: number;
}

/** A row's item, or undefined for a row without a URL, off sale, without an item id or without a price. */
function monitoredItem(row: ItemRow): MonitoredItem | undefined {
  if (!row.url) return undefined;
  if (row.status !== '' && row.status !== ON_SALE_LABEL) return undefined;
  const id = commentItemIdFromUrl(row.url);
  if (!id) return undefined;
  if (!Number.isFinite(row.price) || row.price <= 0) return undefined;
  return { id, url: row.url, name: row.name, price: row.price, ...(row.tabRow === undefined ? {} : { tabRow: row.tabRow }) };
}

function itemsOf(rows: ItemRow[]): MonitoredItem[] {
  return rows.map(monitoredItem).filter((item): item is MonitoredItem => item !== undefined);
}

/** Cell D as the tab shows it: "¥3,000", "3,000", "￥ 3000". */
export function tabPrice(text: string): number {
  const digits = text.replace(/[,¥￥\s]/g, '');
  return digits === '' ? Number.NaN : Number(digits);
}

function tableRows(ctx: CommentMonitorContext): ItemRow[] | undefined {
  if (!ctx.db) return undefined;
  try {
    return listItemListRows(ctx.db, ctx.accountId).map((row) => ({
      url: row.url,
      name: row.name,
      status: row.status ?? '',
      price: row.price ?? Number.NaN,
    }));
  } catch (error) {
    log.warn('DB read failed, falling back to Sheets:', error);
    return undefined;
  }
}

async function tabRows(ctx: CommentMonitorContext): Promise<ItemRow[]> {
  // without a linked spreadsheet there is nothing to read, and nothing failed
  if (!ctx.spreadsheetId) return [];
  let values: string[][];
  try {
    values = await ctx.sheets.getValues(ctx.spreadsheetId, sheetRange(sheetDefinitions.itemList.title, 'A2:E'));
  } catch (error) {
    rethrowIfFatal(error);
    ctx.message(`商品一覧の読込に失敗: ${failureText(error)}`, true);
    return [];
  }
  return values.map((row, index) => ({
    url: (row[0] ?? '').trim(),
    name: row[2] ?? '',
    status: (row[4] ?? '').trim(),
    price: tabPrice(row[3] ?? ''),
    // A2 is the first row read
    tabRow: index + 2,
  }));
}

export async function loadMonitoredItems(ctx: CommentMonitorContext): Promise<MonitoredItem[]> {
  const rows = tableRows(ctx);
  if (rows && rows.length > 0) return itemsOf(rows);
  return itemsOf(await tabRows(ctx));
}
