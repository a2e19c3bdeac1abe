import { SHEET_HEADS, SHEET_TITLES } from '../../../../contract/sheets';
import type { DbHandle } from '../../../core/db/database';
import type { SheetsClient } from '../../../core/google/sheets-client';
import type { JobMessage } from '../../job-context';

// The profit total, answered inside its request: from table `sold` when it holds the account's sales,
// else from the sold tab's profit column.

export const NO_SALES_YET_TEXT = 'まだ売上データがありません。「売上日時取得」を先に実行してください。';

export interface ProfitTotalDeps {
  db(): DbHandle | null;
  currentAccountId(): string;
  spreadsheetId(): string | null;
  sheets: Pick<SheetsClient, 'getColumnByHeader'>;
  message: JobMessage;
  pushTotal(amount: number): void;
  userErrorText(error: unknown): string;
  logError(text: string, error: unknown): void;
}

/** "1,234,567": whole yen grouped by thousands, as the log line shows it. */
export function groupThousands(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return sign + String(Math.abs(Math.round(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function totalFromTable(deps: ProfitTotalDeps): number | undefined {
  try {
    const db = deps.db();
    if (!db) return undefined;
    const row = db.raw.prepare('SELECT COALESCE(SUM(profit), 0) AS n, COUNT(*) AS c FROM sold WHERE account_id = ?').get(deps.currentAccountId()) as
      | { n: number; c: number }
      | undefined;
    return row && row.c > 0 ? row.n : undefined;
  } catch {
    // the tab is asked instead
    return undefined;
  }
}

/** A tab cell as a number: grouped digits and a yen sign are read, anything else counts 0. */
function cellAmount(cell: string): number {
  const text = cell.replace(/[¥￥,\s]/g, '');
  if (text === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export async function totalProfit(deps: ProfitTotalDeps): Promise<void> {
  let total = totalFromTable(deps);
  if (total === undefined) {
    const spreadsheetId = deps.spreadsheetId();
    if (!spreadsheetId) {
      deps.message(NO_SALES_YET_TEXT);
      return;
    }
    try {
      const cells = await deps.sheets.getColumnByHeader(spreadsheetId, SHEET_TITLES.sold, SHEET_HEADS.profit);
      total = cells.reduce((sum, cell) => sum + cellAmount(cell), 0);
    } catch (error) {
      deps.logError('[sales:total-profit] reading the sold tab failed', error);
      deps.message(`売上計算に失敗: ${deps.userErrorText(error)}`, true);
      return;
    }
  }
  deps.message(`現在の売上合計: ¥${groupThousands(total)}`);
  try {
    deps.pushTotal(Math.round(total));
  } catch {
    // the window may be gone; the line above already told the total
  }
}
