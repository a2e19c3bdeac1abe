import type { CsvExport, Purchase } from '../../../contract/ipc/sales';
import { encodeCp932 } from './cp932-text';
import { csvRangeLabel, joinCsvRows, UTF8_BOM, type CsvValue } from './csv-text';
import { PURCHASE_LAYOUTS } from './purchase-layouts';
import { purchaseTaxAmount } from './purchase-tax';

// The purchases CSV: the range's purchases in one layout, in the encoding the layout's reader takes.

export interface PurchaseRange {
  fromDate?: string;
  toDate?: string;
}

/**
 * The purchases of the range in one layout; a template outside the four gives a file of the byte-order mark
 * only. A Shift-JIS file comes as its bytes too, with the number of characters it could not hold.
 */
export function buildPurchasesCsv(purchases: readonly Purchase[], template: string, range: PurchaseRange = {}): CsvExport {
  const { fromDate, toDate } = range;
  const kept = purchases.filter((p) => (!fromDate || p.purchaseDate >= fromDate) && (!toDate || p.purchaseDate <= toDate));
  const layout = Object.hasOwn(PURCHASE_LAYOUTS, template) ? PURCHASE_LAYOUTS[template] : undefined;
  const filename = `sorvane-purchases-${template}-${csvRangeLabel(fromDate, toDate)}.csv`;
  if (!layout) return { csv: UTF8_BOM, filename, rowCount: kept.length };

  const rows: CsvValue[][] = layout.head ? [[...layout.head]] : [];
  kept.forEach((purchase, index) => rows.push(layout.line({ purchase, tax: purchaseTaxAmount(purchase), lineNo: index + 1 })));
  const text = joinCsvRows(rows);
  if (layout.encoding === 'utf-8') return { csv: UTF8_BOM + text, filename, rowCount: kept.length };

  const encoded = encodeCp932(text);
  return {
    csv: encoded.text,
    filename,
    rowCount: kept.length,
    encoding: 'shift_jis',
    bytesBase64: encoded.bytes.toString('base64'),
    replacedChars: encoded.replaced,
  };
}
