import type { CsvExport } from '../../../contract/ipc/sales';
import type { SoldItem } from '../../core/db/sold-repo';
import { csvRangeLabel, joinCsvRows, UTF8_BOM, type CsvValue } from './csv-text';
import type { SalesPeriod } from './sales-aggregate';

// The sales list and the blue-return bookkeeping journal.

export const AOIRO_TEMPLATE = 'aoiro';

const JOURNAL_HEAD = ['日付', '借方科目', '借方金額', '貸方科目', '貸方金額', '摘要'];
const SALES_LIST_HEAD = ['売却日', '商品名', '販売価格', '販売手数料', '配送料', '販売利益', '取引URL'];

/** Up to three journal lines per sale: the sale itself, then the fee and the shipping charged against it. */
function journalLines(sale: SoldItem): CsvValue[][] {
  const memo = `メルカリ: ${sale.itemName}`;
  const lines: CsvValue[][] = [[sale.soldOn, '未収金', sale.priceYen, '売上', sale.priceYen, memo]];
  if (sale.feeYen > 0) lines.push([sale.soldOn, '販売手数料', sale.feeYen, '未収金', sale.feeYen, memo]);
  if (sale.shippingYen > 0) lines.push([sale.soldOn, '荷造運賃', sale.shippingYen, '未収金', sale.shippingYen, memo]);
  return lines;
}

function salesListLine(sale: SoldItem): CsvValue[] {
  return [sale.soldOn, sale.itemName, sale.priceYen, sale.feeYen, sale.shippingYen, sale.profitYen, sale.transactionUrl];
}

/** The journal for template "aoiro", the sales list for any other; `rowCount` counts sales, not lines. */
export function buildTaxCsv(sales: readonly SoldItem[], template: string, period: SalesPeriod = {}): CsvExport {
  const { from, to } = period;
  const kept = sales.filter((sale) => sale.soldOn !== '' && (!from || sale.soldOn >= from) && (!to || sale.soldOn <= to));
  const range = csvRangeLabel(from, to);
  const journal = template === AOIRO_TEMPLATE;
  const rows = journal ? [JOURNAL_HEAD, ...kept.flatMap(journalLines)] : [SALES_LIST_HEAD, ...kept.map(salesListLine)];
  return {
    csv: UTF8_BOM + joinCsvRows(rows),
    filename: journal ? `sorvane-tax-aoiro-${range}.csv` : `sorvane-sales-${range}.csv`,
    rowCount: kept.length,
  };
}
