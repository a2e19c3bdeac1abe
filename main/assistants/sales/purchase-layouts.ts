import type { Purchase, PurchaseTaxRate } from '../../../contract/ipc/sales';
import type { CsvValue } from './csv-text';
import { taxRateLabels } from './purchase-tax';

// The purchases CSV layouts. "invoice" is our own qualified-invoice ledger, opened by the seller in a
// spreadsheet; the other three are the import formats of the accounting programs, each as the program's own
// support pages publish it:
// - yayoi: 弥生会計 "インポートできるデータの種類と記述形式" / "弥生取り込み(インポート)形式": 25 items a line,
//   no head row, item 1 the 識別フラグ (2000 for a journal that is not a slip), item 4 the date (2019/07/01),
//   amounts whole yen without a sign, item 20 タイプ 0 (journal data), item 25 調整 "no"; Shift-JIS.
// - freee: freee会計 "取引・口座振替のインポート(一括登録)": a head row that must stay, 収支区分 / 管理番号 /
//   発生日 / 決済期日 / 取引先 / 勘定科目 / 税区分 / 金額 / 税計算区分 / 税額 / 備考, dates YYYY/MM/DD.
// - mfcloud: マネーフォワード クラウド会計 "「仕訳帳」をインポートする": the template's head row (columns A to AA)
//   left as it is, 取引No numbering the journals from 1, 取引日 yyyy/mm/dd, tax classes by their registered names.
// The three programs read Shift-JIS files (CP932), which is what they get.

export type CsvFileEncoding = 'utf-8' | 'shift_jis';

export interface PurchaseCells {
  purchase: Purchase;
  tax: number;
  /** 1-based number of the line in the file */
  lineNo: number;
}

export interface PurchaseLayout {
  /** the head row; absent when the program reads every line as a journal */
  head?: readonly string[];
  encoding: CsvFileEncoding;
  line: (cells: PurchaseCells) => CsvValue[];
}

const UNKNOWN_SUPPLIER = '不明';

function supplierMemo(p: Purchase): string {
  return `${p.supplier || UNKNOWN_SUPPLIER}: ${p.itemName}`;
}

/** 2024-02-20 → 2024/02/20, the date form all three programs read. */
function slashDate(isoDate: string): string {
  return isoDate.replaceAll('-', '/');
}

/** An import line is one journal: a line break inside a memo would end it early. */
function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

/** 弥生会計's 税区分 names (内税: the amount includes the tax). */
const YAYOI_TAX_LABELS: Readonly<Record<PurchaseTaxRate, string>> = Object.freeze({
  standard10: '課対仕入内10%',
  reduced8: '課対仕入内軽減8%',
  exempt: '対象外',
});

/** マネーフォワード クラウド会計's 税区分 names. */
const MFCLOUD_TAX_LABELS: Readonly<Record<PurchaseTaxRate, string>> = Object.freeze({
  standard10: '課税仕入 10%',
  reduced8: '課税仕入 (軽)8%',
  exempt: '対象外',
});

const MFCLOUD_HEAD = [
  '取引No', '取引日', '借方勘定科目', '借方補助科目', '借方部門', '借方取引先', '借方税区分', '借方インボイス', '借方金額(円)', '借方税額',
  '貸方勘定科目', '貸方補助科目', '貸方部門', '貸方取引先', '貸方税区分', '貸方インボイス', '貸方金額(円)', '貸方税額',
  '摘要', '仕訳メモ', 'タグ', 'MF仕訳タイプ', '決算整理仕訳', '作成日時', '作成者', '最終更新日時', '最終更新者',
] as const;

export const PURCHASE_LAYOUTS: Readonly<Record<string, PurchaseLayout>> = Object.freeze({
  invoice: {
    head: ['取引日', '仕入先', '適格請求書番号', '商品名', '数量', '単価', '税抜金額', '税区分', '消費税額', '税込金額', '摘要'],
    encoding: 'utf-8',
    line: ({ purchase: p, tax }) => [
      p.purchaseDate,
      p.supplier ?? '',
      p.invoiceRegNo ?? '',
      p.itemName,
      p.quantity,
      p.unitPriceYen,
      p.totalPriceYen - tax,
      taxRateLabels[p.taxRate],
      tax,
      p.totalPriceYen,
      p.notes ?? '',
    ],
  },
  freee: {
    head: ['収支区分', '管理番号', '発生日', '決済期日', '取引先', '勘定科目', '税区分', '金額', '税計算区分', '税額', '備考'],
    encoding: 'shift_jis',
    line: ({ purchase: p, tax }) => [
      '支出',
      p.id.slice(0, 8),
      slashDate(p.purchaseDate),
      '',
      oneLine(p.supplier ?? ''),
      '仕入高',
      taxRateLabels[p.taxRate],
      p.totalPriceYen,
      '内税',
      tax,
      oneLine(p.notes ? `${p.itemName} / ${p.notes}` : p.itemName),
    ],
  },
  yayoi: {
    encoding: 'shift_jis',
    line: ({ purchase: p, tax }) => [
      2000, // 識別フラグ: a one-line journal
      '', // 伝票No.
      '', // 決算
      slashDate(p.purchaseDate),
      '仕入高',
      '', // 借方補助科目
      '', // 借方部門
      YAYOI_TAX_LABELS[p.taxRate],
      p.totalPriceYen,
      tax,
      '現金',
      '', // 貸方補助科目
      '', // 貸方部門
      '対象外',
      p.totalPriceYen,
      0, // 貸方税金額
      oneLine(p.invoiceRegNo ? `${supplierMemo(p)} [${p.invoiceRegNo}]` : supplierMemo(p)),
      '', // 番号
      '', // 期日
      0, // タイプ: journal data
      '', // 生成元
      '', // 仕訳メモ
      0, // 付箋1
      0, // 付箋2
      'no', // 調整
    ],
  },
  mfcloud: {
    head: MFCLOUD_HEAD,
    encoding: 'shift_jis',
    line: ({ purchase: p, tax, lineNo }) => {
      const cells: CsvValue[] = Array.from({ length: MFCLOUD_HEAD.length }, () => '');
      const put = (head: (typeof MFCLOUD_HEAD)[number], value: CsvValue) => {
        cells[MFCLOUD_HEAD.indexOf(head)] = value;
      };
      put('取引No', lineNo);
      put('取引日', slashDate(p.purchaseDate));
      put('借方勘定科目', '仕入高');
      put('借方税区分', MFCLOUD_TAX_LABELS[p.taxRate]);
      put('借方金額(円)', p.totalPriceYen);
      put('借方税額', tax);
      put('貸方勘定科目', '現金');
      put('貸方税区分', '対象外');
      put('貸方金額(円)', p.totalPriceYen);
      put('摘要', oneLine(supplierMemo(p)));
      return cells;
    },
  },
});
