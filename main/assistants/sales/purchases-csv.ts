import type { CsvExport, Purchase } from '../../../contract/ipc/sales';
import { csvRangeLabel, joinCsvRows, UTF8_BOM, type CsvValue } from './csv-text';
import { purchaseTaxAmount, taxRateLabels } from './purchase-tax';

// The purchases CSV in the layouts of a qualified-invoice ledger and of the freee, yayoi and mfcloud imports.

interface PurchaseCells {
  purchase: Purchase;
  tax: number;
  taxLabel: string;
  /** 1-based number of the line in the file */
  lineNo: number;
}

interface PurchaseLayout {
  head: readonly string[];
  line: (cells: PurchaseCells) => CsvValue[];
}

const UNKNOWN_SUPPLIER = '不明';

function supplierMemo(p: Purchase): string {
  return `${p.supplier || UNKNOWN_SUPPLIER}: ${p.itemName}`;
}

const LAYOUTS: Readonly<Record<string, PurchaseLayout>> = Object.freeze({
  invoice: {
    head: ['取引日', '仕入先', '適格請求書番号', '商品名', '数量', '単価', '税抜金額', '税区分', '消費税額', '税込金額', '摘要'],
    line: ({ purchase: p, tax, taxLabel }) => [
      p.purchaseDate,
      p.supplier ?? '',
      p.invoiceRegNo ?? '',
      p.itemName,
      p.quantity,
      p.unitPriceYen,
      p.totalPriceYen - tax,
      taxLabel,
      tax,
      p.totalPriceYen,
      p.notes ?? '',
    ],
  },
  freee: {
    head: ['収支区分', '管理番号', '発生日', '決済期日', '取引先', '勘定科目', '税区分', '金額', '税計算区分', '税額', '備考'],
    line: ({ purchase: p, tax, taxLabel }) => [
      '支出',
      p.id.slice(0, 8),
      p.purchaseDate,
      '',
      p.supplier ?? '',
      '仕入高',
      taxLabel,
      p.totalPriceYen,
      '内税',
      tax,
      p.notes ? `${p.itemName} / ${p.notes}` : p.itemName,
    ],
  },
  yayoi: {
    head: ['取引日付', '借方科目', '借方金額', '貸方科目', '貸方金額', '摘要'],
    line: ({ purchase: p }) => [
      p.purchaseDate,
      '仕入高',
      p.totalPriceYen,
      '現金',
      p.totalPriceYen,
      p.invoiceRegNo ? `${supplierMemo(p)} [${p.invoiceRegNo}]` : supplierMemo(p),
    ],
  },
  mfcloud: {
    head: ['取引No', '取引日', '借方勘定科目', '借方税区分', '借方金額', '貸方勘定科目', '貸方税区分', '貸方金額', '摘要'],
    line: ({ purchase: p, taxLabel, lineNo }) => [
      lineNo,
      p.purchaseDate,
      '仕入高',
      taxLabel,
      p.totalPriceYen,
      '現金',
      '対象外',
      p.totalPriceYen,
      supplierMemo(p),
    ],
  },
});

export interface PurchaseRange {
  fromDate?: string;
  toDate?: string;
}

/** The purchases of the range in one layout; a template outside the four gives a file of the byte-order mark only. */
export function buildPurchasesCsv(purchases: readonly Purchase[], template: string, range: PurchaseRange = {}): CsvExport {
  const { fromDate, toDate } = range;
  const kept = purchases.filter((p) => (!fromDate || p.purchaseDate >= fromDate) && (!toDate || p.purchaseDate <= toDate));
  const layout = Object.hasOwn(LAYOUTS, template) ? LAYOUTS[template] : undefined;
  const rows: CsvValue[][] = [];
  if (layout) {
    rows.push([...layout.head]);
    kept.forEach((purchase, index) =>
      rows.push(layout.line({ purchase, tax: purchaseTaxAmount(purchase), taxLabel: taxRateLabels[purchase.taxRate], lineNo: index + 1 })),
    );
  }
  return {
    csv: UTF8_BOM + joinCsvRows(rows),
    filename: `sorvane-purchases-${template}-${csvRangeLabel(fromDate, toDate)}.csv`,
    rowCount: kept.length,
  };
}
