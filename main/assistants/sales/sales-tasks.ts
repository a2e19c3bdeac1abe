import type { CogsSummary, Purchase, SalesAggregate } from '../../../contract/ipc/sales';
import type { DbHandle } from '../../core/db/database';
import { forEachSoldRowInWindow, hasSoldRows, listSoldRowsInWindow, soldAtWindow, type SoldItem } from '../../core/db/sold-repo';
import { cogsSummaryPage, computeCogsSummary, type CogsLinePage } from './cogs-summary';
import { periodBounds, salesFold, type SalesPeriod } from './sales-aggregate';
import { writeTaxCsv, type SalesCsvFile } from './sales-csv';
import { tableSalesCsv } from './sales-csv-table';

// The three answers built from an account's sales of a period: the dashboard, the sales CSV file and the
// cost-of-goods summary. The same task is answered from table `sold` (on the sales reader's own connection) or
// from the sales the spreadsheet gave. Every answer is small but the file, which comes as bytes.

export type SalesTask =
  | { kind: 'dashboard'; accountId: string; period: SalesPeriod }
  | { kind: 'salesCsv'; accountId: string; period: SalesPeriod; template: string }
  | {
      kind: 'cogs';
      accountId: string;
      fromDate: string;
      toDate: string;
      purchases: Pick<Purchase, 'id' | 'totalPriceYen' | 'linkedTransactionUrls'>[];
      page: CogsLinePage;
    };

export type SalesTaskAnswer<T extends SalesTask> = T extends { kind: 'dashboard' }
  ? SalesAggregate
  : T extends { kind: 'salesCsv' }
    ? SalesCsvFile
    : CogsSummary;

/** The text bounds of the task's days (both included). */
function taskBounds(task: SalesTask): { from: string; to: string } {
  return task.kind === 'cogs' ? { from: task.fromDate, to: task.toDate } : periodBounds(task.period);
}

interface SalesSource {
  /** the sales as a list */
  list(): readonly SoldItem[];
  /** the same sales handed over one at a time */
  each(visit: (sale: SoldItem) => void): void;
  csv(task: Extract<SalesTask, { kind: 'salesCsv' }>): SalesCsvFile;
}

/** The task's answer from sales that hold at least the period's (each sale's day is checked again). */
function answerFrom<T extends SalesTask>(task: T, source: SalesSource): SalesTaskAnswer<T> {
  switch (task.kind) {
    case 'dashboard': {
      const fold = salesFold(task.period);
      source.each(fold.add);
      return fold.result() as SalesTaskAnswer<T>;
    }
    case 'salesCsv':
      return source.csv(task) as SalesTaskAnswer<T>;
    case 'cogs':
      return cogsSummaryPage(computeCogsSummary(source.list(), task.purchases, task.fromDate, task.toDate), task.page) as SalesTaskAnswer<T>;
  }
  throw new Error('unknown sales task');
}

/** The task's answer from sales that hold at least the period's (each sale's day is checked again). */
export function answerSalesTask<T extends SalesTask>(task: T, sales: readonly SoldItem[]): SalesTaskAnswer<T> {
  const each = (visit: (sale: SoldItem) => void) => sales.forEach((sale) => visit(sale));
  return answerFrom(task, { list: () => sales, each, csv: ({ template, period }) => writeTaxCsv(each, template, period) });
}

/**
 * The task's answer from table `sold`, reading only the period's sales in one snapshot; null when the table holds
 * no sale of the account at all (the spreadsheet then serves, whatever the period).
 */
export function answerSalesTaskFromTable<T extends SalesTask>(handle: DbHandle, task: T): SalesTaskAnswer<T> | null {
  return handle.raw.transaction(() => {
    if (!hasSoldRows(handle, task.accountId)) return null;
    const { from, to } = taskBounds(task);
    const window = soldAtWindow(from, to);
    return answerFrom(task, {
      list: () => listSoldRowsInWindow(handle, task.accountId, window),
      each: (visit) => forEachSoldRowInWindow(handle, task.accountId, window, visit),
      csv: ({ template, period }) => tableSalesCsv(handle, task.accountId, template, period),
    });
  })();
}
