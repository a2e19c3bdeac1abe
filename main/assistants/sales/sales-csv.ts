import type { CsvExport } from '../../../contract/ipc/sales';
import type { SoldItem } from '../../core/db/sold-repo';
import { csvLine, csvRangeLabel, joinCsvRows, UTF8_BOM, Utf8FileWriter, type CsvValue } from './csv-text';
import type { SalesPeriod } from './sales-aggregate';

// The sales list and the blue-return bookkeeping journal.

export const AOIRO_TEMPLATE = 'aoiro';

const JOURNAL_HEAD = ['日付', '借方科目', '借方金額', '貸方科目', '貸方金額', '摘要'];
/** The accounts of the journal's three lines: the sale, its fee and its shipping. */
export const JOURNAL_ACCOUNTS = { receivable: '未収金', sales: '売上', fee: '販売手数料', shipping: '荷造運賃' } as const;
export const JOURNAL_MEMO_PREFIX = 'メルカリ: ';
const SALES_LIST_HEAD = ['売却日', '商品名', '販売価格', '販売手数料', '配送料', '販売利益', '取引URL'];

/** Up to three journal lines per sale: the sale itself, then the fee and the shipping charged against it. */
function journalLines(sale: SoldItem): CsvValue[][] {
  const memo = `${JOURNAL_MEMO_PREFIX}${sale.itemName}`;
  const a = JOURNAL_ACCOUNTS;
  const lines: CsvValue[][] = [[sale.soldOn, a.receivable, sale.priceYen, a.sales, sale.priceYen, memo]];
  if (sale.feeYen > 0) lines.push([sale.soldOn, a.fee, sale.feeYen, a.receivable, sale.feeYen, memo]);
  if (sale.shippingYen > 0) lines.push([sale.soldOn, a.shipping, sale.shippingYen, a.receivable, sale.shippingYen, memo]);
  return lines;
}

function salesListLine(sale: SoldItem): CsvValue[] {
  return [sale.soldOn, sale.itemName, sale.priceYen, sale.feeYen, sale.shippingYen, sale.profitYen, sale.transactionUrl];
}

/** A sales file as its UTF-8 bytes, byte-order mark first; `rowCount` counts sales, not lines. */
export interface SalesCsvFile {
  filename: string;
  rowCount: number;
  bytes: Uint8Array;
}

export interface TaxCsvLayout {
  journal: boolean;
  head: readonly string[];
  lines(sale: SoldItem): CsvValue[][];
  filename: string;
  keeps(sale: SoldItem): boolean;
}

/** The journal for template "aoiro", the sales list for any other, over the sales of the period with a sale day. */
export function taxCsvLayout(template: string, period: SalesPeriod): TaxCsvLayout {
  const { from, to } = period;
  const range = csvRangeLabel(from, to);
  const journal = template === AOIRO_TEMPLATE;
  return {
    journal,
    head: journal ? JOURNAL_HEAD : SALES_LIST_HEAD,
    lines: journal ? journalLines : (sale) => [salesListLine(sale)],
    filename: journal ? `sorvane-tax-aoiro-${range}.csv` : `sorvane-sales-${range}.csv`,
    keeps: (sale) => sale.soldOn !== '' && (!from || sale.soldOn >= from) && (!to || sale.soldOn <= to),
  };
}

/** The journal for template "aoiro", the sales list for any other; `rowCount` counts sales, not lines. */
export function buildTaxCsv(sales: readonly SoldItem[], template: string, period: SalesPeriod = {}): CsvExport {
  const layout = taxCsvLayout(template, period);
  const kept = sales.filter(layout.keeps);
  return {
    csv: UTF8_BOM + joinCsvRows([layout.head, ...kept.flatMap(layout.lines)]),
    filename: layout.filename,
    rowCount: kept.length,
  };
}

/**
 * The file `buildTaxCsv` makes, as its bytes, from sales handed over one at a time by `each` (in the order
 * `buildTaxCsv` would be given them): no list of the sales and no text of the whole file is ever held.
 */
export function writeTaxCsv(each: (visit: (sale: SoldItem) => void) => void, template: string, period: SalesPeriod = {}): SalesCsvFile {
  const layout = taxCsvLayout(template, period);
  const file = startTaxCsv(layout);
  const rowCount = writeTaxCsvSales(file, layout, each);
  return { filename: layout.filename, rowCount, bytes: file.finish() };
}

/** A file of the layout holding its head line. */
export function startTaxCsv(layout: TaxCsvLayout): Utf8FileWriter {
  const file = new Utf8FileWriter();
  file.write(UTF8_BOM + csvLine(layout.head));
  return file;
}

/** Writes the lines of the sales `each` hands over that the layout keeps; gives how many it kept. */
export function writeTaxCsvSales(file: Utf8FileWriter, layout: TaxCsvLayout, each: (visit: (sale: SoldItem) => void) => void): number {
  let kept = 0;
  each((sale) => {
    if (!layout.keeps(sale)) return;
    kept += 1;
    for (const line of layout.lines(sale)) file.write(csvLine(line));
  });
  return kept;
}
