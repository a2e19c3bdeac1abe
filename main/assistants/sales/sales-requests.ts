import { SALES_CSV_INLINE_BYTES, type CogsSummary, type CsvExport, type Purchase, type PurchaseInput, type SalesAggregate, type SalesCsvExport } from '../../../contract/ipc/sales';
import type { DbHandle } from '../../core/db/database';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { SheetValuesReader } from '../../core/sheets/import-from-sheets';
import type { FileDownloads } from '../../platform/shell/file-downloads';
import { loadSheetSoldItems } from './load-sold-items';
import type { PurchaseStore } from './purchase-store';
import { buildPurchasesCsv } from './purchases-csv';
import type { SalesPeriod } from './sales-aggregate';
import type { SalesReader } from './sales-reader';
import { answerSalesTask, answerSalesTaskFromTable, type SalesTask, type SalesTaskAnswer } from './sales-tasks';

// The sales and purchases requests, answered inside the request: nothing is queued, nothing is written but purchases.

export interface SalesRequestDeps {
  store: Pick<SorvaneStore, 'getCurrentAccountId' | 'getSpreadsheetId' | 'getAccounts'>;
  /** the open database, or null when it could not be opened */
  db: () => DbHandle | null;
  sheets: SheetValuesReader;
  purchases: Pick<PurchaseStore, 'list' | 'save' | 'delete'>;
  /** where table `sold` is read and folded (default: on the calling thread) */
  reader?: Pick<SalesReader, 'fromTable'>;
  /** holds a sales file for the window to download */
  downloads: Pick<FileDownloads, 'offer'>;
  /** the largest file answered as text (default SALES_CSV_INLINE_BYTES) */
  inlineCsvBytes?: number;
}

interface PeriodRequest {
  from?: string;
  to?: string;
}

/** An absent or empty bound is no bound. */
function periodOf(request: PeriodRequest): SalesPeriod {
  const period: SalesPeriod = {};
  if (request.from) period.from = request.from;
  if (request.to) period.to = request.to;
  return period;
}

const onThisThread: Pick<SalesReader, 'fromTable'> = {
  fromTable: async (handle, task) => answerSalesTaskFromTable(handle, task),
};

/**
 * The task's answer from table `sold` when it holds any sale of the account, else from the account's
 * spreadsheet (`spreadsheetId`, empty when it has none).
 */
async function answer<T extends SalesTask>(deps: SalesRequestDeps, task: T, spreadsheetId: string): Promise<SalesTaskAnswer<T>> {
  const db = deps.db();
  if (db && task.accountId) {
    const fromTable = await (deps.reader ?? onThisThread).fromTable(db, task);
    if (fromTable !== null) return fromTable;
  }
  const sales = await loadSheetSoldItems({ db, accountId: task.accountId, sheets: deps.sheets, spreadsheetId });
  return answerSalesTask(task, sales);
}

function currentSpreadsheetId(deps: SalesRequestDeps): string {
  return deps.store.getSpreadsheetId() ?? '';
}

/** A named account's sales fall back on that account's own spreadsheet, never on the current account's. */
function accountSpreadsheetId(deps: SalesRequestDeps, accountId: string): string {
  const accounts = deps.store.getAccounts();
  return Object.hasOwn(accounts, accountId) ? (accounts[accountId]!.spreadsheetId ?? '') : '';
}

export function loadSalesDashboard(deps: SalesRequestDeps, request: PeriodRequest): Promise<SalesAggregate> {
  const task = { kind: 'dashboard' as const, accountId: deps.store.getCurrentAccountId(), period: periodOf(request) };
  return answer(deps, task, currentSpreadsheetId(deps));
}

/**
 * The sales file is made where the sales are read. A small file answers as its text; a large one is offered for
 * download and only its name and address answer, so that neither side turns megabytes into one JSON text.
 */
export async function exportSalesCsv(deps: SalesRequestDeps, request: PeriodRequest & { template: string }): Promise<SalesCsvExport> {
  const task = { kind: 'salesCsv' as const, accountId: deps.store.getCurrentAccountId(), period: periodOf(request), template: request.template };
  const { filename, rowCount, bytes } = await answer(deps, task, currentSpreadsheetId(deps));
  if (bytes.byteLength <= (deps.inlineCsvBytes ?? SALES_CSV_INLINE_BYTES)) {
    // the byte-order mark is part of the file's text
    return { csv: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes), filename, rowCount };
  }
  const url = deps.downloads.offer({ bytes, filename, contentType: 'text/csv;charset=utf-8' });
  return { filename, rowCount, url };
}

interface CogsRequest {
  accountId: string;
  fromDate: string;
  toDate: string;
  lineOffset?: number;
  lineLimit?: number;
}

export function summariseCogs(deps: SalesRequestDeps, request: CogsRequest): Promise<CogsSummary> {
  const purchases = deps.purchases.list(request.accountId).map(({ id, totalPriceYen, linkedTransactionUrls }) => ({ id, totalPriceYen, linkedTransactionUrls }));
  const page: { lineOffset?: number; lineLimit?: number } = {};
  if (request.lineOffset !== undefined) page.lineOffset = request.lineOffset;
  if (request.lineLimit !== undefined) page.lineLimit = request.lineLimit;
  const task = { kind: 'cogs' as const, accountId: request.accountId, fromDate: request.fromDate, toDate: request.toDate, purchases, page };
  return answer(deps, task, accountSpreadsheetId(deps, request.accountId));
}

export function exportPurchasesCsv(
  deps: SalesRequestDeps,
  request: { accountId: string; template: string; fromDate?: string; toDate?: string },
): CsvExport {
  const range: { fromDate?: string; toDate?: string } = {};
  if (request.fromDate) range.fromDate = request.fromDate;
  if (request.toDate) range.toDate = request.toDate;
  return buildPurchasesCsv(deps.purchases.list(request.accountId), request.template, range);
}

export function listPurchases(deps: SalesRequestDeps, request: { accountId: string }): Purchase[] {
  return deps.purchases.list(request.accountId);
}

export function savePurchase(deps: SalesRequestDeps, request: { accountId: string; purchase: PurchaseInput }): Purchase {
  return deps.purchases.save(request.accountId, request.purchase);
}

export function deletePurchase(deps: SalesRequestDeps, request: { accountId: string; id: string }): boolean {
  return deps.purchases.delete(request.accountId, request.id);
}
