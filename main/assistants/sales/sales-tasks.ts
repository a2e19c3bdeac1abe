import type { CogsSummary, CsvExport, Purchase, SalesAggregate } from '../../../contract/ipc/sales';
import type { DbHandle } from '../../core/db/database';
import { hasSoldRows, listSoldRowsInWindow, soldAtWindow, type SoldItem } from '../../core/db/sold-repo';
import { computeCogsSummary } from './cogs-summary';
import { aggregateSales, periodBounds, type SalesPeriod } from './sales-aggregate';
import { buildTaxCsv } from './sales-csv';

// The three answers built from an account's sales of a period: the dashboard, the sales CSV and the cost-of-goods
// summary. The same task is answered from table `sold` (on the sales reader's own connection) or from the sales
// the spreadsheet gave.

export type SalesTask =
  | { kind: 'dashboard'; accountId: string; period: SalesPeriod }
  | { kind: 'salesCsv'; accountId: string; period: SalesPeriod; template: string }
  | {
      kind: 'cogs';
      accountId: string;
      fromDate: string;
      toDate: string;
      purchases: Pick<Purchase, 'id' | 'totalPriceYen' | 'linkedTransactionUrls'>[];
    };

export type SalesTaskAnswer<T extends SalesTask> = T extends { kind: 'dashboard' }
  ? SalesAggregate
  : T extends { kind: 'salesCsv' }
    ? CsvExport
    : CogsSummary;

/** The text bounds of the task's days (both included). */
function taskBounds(task: SalesTask): { from: string; to: string } {
  return task.kind === 'cogs' ? { from: task.fromDate, to: task.toDate } : periodBounds(task.period);
}

/** The task's answer from sales that hold at least the period's (each sale's day is checked again). */
export function answerSalesTask<T extends SalesTask>(task: T, sales: readonly SoldItem[]): SalesTaskAnswer<T> {
  switch (task.kind) {
    case 'dashboard':
      return aggregateSales(sales, task.period) as SalesTaskAnswer<T>;
    case 'salesCsv':
      return buildTaxCsv(sales, task.template, task.period) as SalesTaskAnswer<T>;
    case 'cogs':
      return computeCogsSummary(sales, task.purchases, task.fromDate, task.toDate) as SalesTaskAnswer<T>;
  }
  throw new Error('unknown sales task');
}

/**
 * The task's answer from table `sold`, reading only the period's sales in one snapshot; null when the table holds
 * no sale of the account at all (the spreadsheet then serves, whatever the period).
 */
export function answerSalesTaskFromTable<T extends SalesTask>(handle: DbHandle, task: T): SalesTaskAnswer<T> | null {
  return handle.raw.transaction(() => {
    if (!hasSoldRows(handle, task.accountId)) return null;
    const { from, to } = taskBounds(task);
    return answerSalesTask(task, listSoldRowsInWindow(handle, task.accountId, soldAtWindow(from, to)));
  })();
}
