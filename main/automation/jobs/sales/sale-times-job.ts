import type { JobResult, JobRowError } from '../../../../contract/jobs';
import type { SoldHistoryPage } from '../../../../contract/marketplace';
import { SHEET_HEADS, SHEET_TITLES } from '../../../../contract/sheets';
import { upsertSoldRows, type SoldRowInput } from '../../../core/db/sold-repo';
import { abortableSleep, errorMessage, isFatalJobError, rethrowIfFatal, throwIfAborted, type AbortCheck } from '../../../core/jobs/job-kit';
import { fetchSoldHistory, type SoldHistoryQuery } from '../../api';
import type { BrowserEngine } from '../../engine/browser-engine';
import type { JobContext } from '../../job-context';
import { collectedError, postCollectedErrors } from '../item-list/collected-errors';
import { soldTabRow, soldTableRow, transactionUrlOf } from './sold-rows';

// Adds the sales of the seller's sold history not yet in the sold tab to the tab, and every sale seen to
// table `sold` (an upsert, so the table also gets the sales an older spreadsheet already held).

export const SALE_TIMES_LABEL = '売上日時取得';
export const SOLD_HISTORY_READ_ERROR = '売上履歴の取得に失敗しました';
const PAGE_SIZE = 20;
const MAX_PAGES = 1_000;
const PAUSE_MS = 200;
const TITLE = SHEET_TITLES.sold;

export interface SoldHistoryApi {
  fetchSoldHistory(engine: BrowserEngine, query: SoldHistoryQuery): Promise<SoldHistoryPage | null>;
}

export interface SaleTimesDeps {
  api?: SoldHistoryApi;
  sleep?: (ctx: AbortCheck, ms: number) => Promise<void>;
}

const MARKETPLACE_SOLD_HISTORY_API: SoldHistoryApi = Object.freeze({ fetchSoldHistory });

export const SOLD_TAB_UNREADABLE = '売上シートを読み込めないため売上日時取得を中止しました（シートには何も追記していません）';

/** The transaction URLs the sold tab holds; none without a spreadsheet. A tab that cannot be read is an error. */
async function readKnownTransactions(ctx: JobContext): Promise<Set<string>> {
  if (!ctx.spreadsheetId) return new Set();
  const urls = await ctx.sheets.getColumnByHeader(ctx.spreadsheetId, TITLE, SHEET_HEADS.transactionUrl);
  return new Set(urls.map((url) => url.trim()).filter((url) => url !== ''));
}

/** The tab gets the sales it lacks, the table every sale seen (an upsert); both are written even when the first fails, a fatal failure raised after the second. */
async function writeSales(ctx: JobContext, tabRows: (string | number)[][], tableRows: SoldRowInput[], errors: JobRowError[]): Promise<void> {
  let fatal: unknown;
  if (ctx.spreadsheetId && tabRows.length > 0) {
    try {
      await ctx.sheets.appendRows(ctx.spreadsheetId, TITLE, tabRows);
    } catch (error) {
      errors.push(collectedError(`売上日時のSheet書き込みに失敗: ${errorMessage(error)}`));
      if (isFatalJobError(error)) fatal = error;
    }
  }
  if (ctx.db && tableRows.length > 0) {
    try {
      upsertSoldRows(ctx.db, ctx.accountId, tableRows);
    } catch (error) {
      errors.push(collectedError(`売上日時のDB書き込みに失敗: ${errorMessage(error)}`));
    }
  }
  if (fatal !== undefined) throw fatal;
}

export async function runFetchSaleTimes(ctx: JobContext, deps: SaleTimesDeps = {}): Promise<JobResult> {
  const api = deps.api ?? MARKETPLACE_SOLD_HISTORY_API;
  const sleep = deps.sleep ?? abortableSleep;
  ctx.message('売上日時取得を実行します…');
  throwIfAborted(ctx);
  const errors: JobRowError[] = [];
  let known: Set<string>;
  try {
    known = await readKnownTransactions(ctx);
  } catch (error) {
    rethrowIfFatal(error);
    // without the tab's sales every sale would look new and be appended a second time
    errors.push(collectedError(`${SOLD_TAB_UNREADABLE}: ${errorMessage(error)}`));
    postCollectedErrors(ctx.message, errors);
    ctx.message(`${SALE_TIMES_LABEL}: 成功 0件 / エラー ${errors.length}件`, true);
    return { success: 0, errors, canceled: 0 };
  }

  const tabRows: (string | number)[][] = [];
  const tableRows: SoldRowInput[] = [];
  // a sale arriving during the run shifts the pages: one met again is the same transaction
  const seenThisRun = new Set<string>();
  let seen = 0;
  let total: number | undefined;
  for (let page = 0; page < MAX_PAGES; page++) {
    throwIfAborted(ctx);
    const answer = await api.fetchSoldHistory(ctx.engine, { offset: PAGE_SIZE * page, limit: PAGE_SIZE });
    if (answer === null) {
      errors.push(collectedError(SOLD_HISTORY_READ_ERROR));
      break;
    }
    if (answer.data.total_count !== undefined) total = answer.data.total_count;
    const entries = answer.data.sold_histories;
    if (entries.length === 0) break;
    for (const entry of entries) {
      const url = transactionUrlOf(entry);
      if (seenThisRun.has(url)) continue;
      seenThisRun.add(url);
      tableRows.push(soldTableRow(entry));
      if (!known.has(url)) tabRows.push(soldTabRow(entry));
    }
    seen += entries.length;
    if (entries.length < PAGE_SIZE || (total !== undefined && seen >= total)) break;
    await sleep(ctx, PAUSE_MS);
  }

  const added = tabRows.length;
  await writeSales(ctx, tabRows, tableRows, errors);
  if (added > 0) {
    ctx.message(`売上日時に ${added} 件の新規行を追加しました。`);
    ctx.openSpreadsheet();
  } else if (seen > 0) {
    ctx.message(`売上日時は最新です (${seen}件確認、新規なし)。`);
  } else {
    ctx.message('売却済みの商品はありませんでした。');
  }
  postCollectedErrors(ctx.message, errors);
  ctx.message(`${SALE_TIMES_LABEL}: 成功 ${added}件 / エラー ${errors.length}件`, errors.length > 0);
  return { success: added, errors, canceled: 0 };
}
