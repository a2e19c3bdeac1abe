import type { CogsSummary, CsvExport, Purchase, PurchaseInput, SalesAggregate } from '../../../contract/ipc/sales';
import type { DbHandle } from '../../core/db/database';
import type { SoldItem } from '../../core/db/sold-repo';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { SheetValuesReader } from '../../core/sheets/import-from-sheets';
import { computeCogsSummary } from './cogs-summary';
import { loadSoldItemsOnDays, type SoldItemsSource } from './load-sold-items';
import type { PurchaseStore } from './purchase-store';
import { buildPurchasesCsv } from './purchases-csv';
import { aggregateSales, periodBounds, type SalesPeriod } from './sales-aggregate';
import { buildTaxCsv } from './sales-csv';

// The sales and purchases requests, answered inside the request: nothing is queued, nothing is written but purchases.

export interface SalesRequestDeps {
  store: Pick<SorvaneStore, 'getCurrentAccountId' | 'getSpreadsheetId' | 'getAccounts'>;
  /** the open database, or null when it could not be opened */
  db: () => DbHandle | null;
  sheets: SheetValuesReader;
  purchases: Pick<PurchaseStore, 'list' | 'save' | 'delete'>;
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

function currentAccountSource(deps: SalesRequestDeps): SoldItemsSource {
  return {
    db: deps.db(),
    accountId: deps.store.getCurrentAccountId(),
    sheets: deps.sheets,
    spreadsheetId: deps.store.getSpreadsheetId() ?? '',
  };
}

/** The current account's sales that can lie in the period (the callers check each sale's day). */
function currentAccountSales(deps: SalesRequestDeps, period: SalesPeriod): Promise<SoldItem[]> {
  const { from, to } = periodBounds(period);
  return loadSoldItemsOnDays(currentAccountSource(deps), from, to);
}

/** A named account's sales fall back on that account's own spreadsheet, never on the current account's. */
function accountSales(deps: SalesRequestDeps, accountId: string, from: string, to: string): Promise<SoldItem[]> {
  const accounts = deps.store.getAccounts();
  const spreadsheetId = Object.hasOwn(accounts, accountId) ? (accounts[accountId]!.spreadsheetId ?? '') : '';
  return loadSoldItemsOnDays({ db: deps.db(), accountId, sheets: deps.sheets, spreadsheetId }, from, to);
}

export async function loadSalesDashboard(deps: SalesRequestDeps, request: PeriodRequest): Promise<SalesAggregate> {
  const period = periodOf(request);
  return aggregateSales(await currentAccountSales(deps, period), period);
}

export async function exportSalesCsv(deps: SalesRequestDeps, request: PeriodRequest & { template: string }): Promise<CsvExport> {
  const period = periodOf(request);
  return buildTaxCsv(await currentAccountSales(deps, period), request.template, period);
}

export async function summariseCogs(
  deps: SalesRequestDeps,
  request: { accountId: string; fromDate: string; toDate: string },
): Promise<CogsSummary> {
  const sales = await accountSales(deps, request.accountId, request.fromDate, request.toDate);
  return computeCogsSummary(sales, deps.purchases.list(request.accountId), request.fromDate, request.toDate);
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
