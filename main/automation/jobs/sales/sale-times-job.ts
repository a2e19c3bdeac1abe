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

// Adds the sales of the seller's sold history not yet in the sold tab to the tab and to table `sold`.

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

/** The transaction URLs the sold tab holds; none when it cannot be read (a revoked grant still ends the job). */
async function readKnownTransactions(ctx: JobContext): Promise<Set<string>> {
  if (!ctx.spreadsheetId) return new Set();
  try {
    const urls = await ctx.sheets.getColumnByHeader(ctx.spreadsheetId, TITLE, SHEET_HEADS.transactionUrl);
    return new Set(urls.filter((url) => url.trim() !== ''));
  } catch (error) {
    rethrowIfFatal(error);
    return new Set();
  }
}

/** Both targets are written even when the first fails; a fatal failure is raised after the second. */
async function writeNewSales(ctx: JobContext, tabRows: (string | number)[][], tableRows: SoldRowInput[], errors: JobRowError[]): Promise<void> {
  let fatal: unknown;
  if (ctx.spreadsheetId) {
    try {
      await ctx.sheets.appendRows(ctx.spreadsheetId, TITLE, tabRows);
    } catch (error) {
      errors.push(collectedError(`売上日時のSheet書き込みに失敗: ${errorMessage(error)}`));
      if (isFatalJobError(error)) fatal = error;
    }
  }
  if (ctx.db) {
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
  const known = await readKnownTransactions(ctx);

  const tabRows: (string | number)[][] = [];
  const tableRows: SoldRowInput[] = [];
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
      if (known.has(transactionUrlOf(entry))) continue;
      tabRows.push(soldTabRow(entry));
      tableRows.push(soldTableRow(entry));
    }
    seen += entries.length;
    if (entries.length < PAGE_SIZE || (total !== undefined && seen >= total)) break;
    await sleep(ctx, PAUSE_MS);
  }

  const added = tabRows.length;
  if (added > 0) {
    await writeNewSales(ctx, tabRows, tableRows, errors);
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
