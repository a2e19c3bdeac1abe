import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import type { Purchase } from '../../../contract/ipc/sales';
import type { SoldItem } from '../../core/db/sold-repo';
import { csvRangeLabel, joinCsvRows } from './csv-text';
import { purchaseTaxAmount } from './purchase-tax';
import { buildPurchasesCsv } from './purchases-csv';
import { buildTaxCsv } from './sales-csv';

const BOM = '\uFEFF';

function sale(soldOn: string, fields: Partial<SoldItem> = {}): SoldItem {
  return { transactionUrl: 'https://jp.mercari.com/transaction/m1', itemName: 'ニット', soldOn, profitYen: 700, feeYen: 100, shippingYen: 200, priceYen: 1000, ...fields };
}

/** The lines of a Shift-JIS file as the accounting program reads them. */
function shiftJisLines(bytesBase64: string | undefined): string[] {
  const text = iconv.decode(Buffer.from(bytesBase64 ?? '', 'base64'), 'cp932');
  expect(text.endsWith('\r\n')).toBe(true);
  return text.slice(0, -2).split('\r\n');
}

function lines(csv: string): string[] {
  expect(csv.startsWith(BOM)).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  return csv.slice(1, -2).split('\r\n');
}

describe('CSV text', () => {
  it.each([
    [['plain', 'a,b', 'say "hi"', 'two\nlines', 'cr\rhere'], 'plain,"a,b","say ""hi""","two\nlines","cr\rhere"\r\n'],
    [['=HYPERLINK("x")', '+1', '-セール', '@SUM(A1)', '\tTAB', 'a=b'], `"'=HYPERLINK(""x"")",'+1,'-セール,'@SUM(A1),'\tTAB,a=b\r\n`],
    [[-300, 0, 1200, 1.5], '-300,0,1200,1.5\r\n'],
    [['=1,2'], `"'=1,2"\r\n`],
  ])('writes %j', (row, expected) => {
    expect(joinCsvRows([row])).toBe(expected);
  });

  it.each([
    ['2024-01-01', '2024-01-31', '2024-01-01_2024-01-31'],
    ['2024-01-01', undefined, 'from-2024-01-01'],
    [undefined, '2024-01-31', 'to-2024-01-31'],
    [undefined, undefined, 'all'],
    ['', '', 'all'],
  ])('range label of %j and %j is %s', (from, to, label) => {
    expect(csvRangeLabel(from, to)).toBe(label);
  });
});

describe('sales CSV', () => {
  const sales = [
    sale('2024-01-05', { itemName: 'コート, 黒 "L"', profitYen: -50 }),
    sale(''),
    sale('2023-12-31'),
    sale('2024-01-31', { itemName: '改行\nあり', feeYen: 0, shippingYen: 0 }),
  ];

  it('lists the kept sales with quoted names and signed amounts', () => {
    const result = buildTaxCsv(sales, 'simple', { from: '2024-01-01', to: '2024-01-31' });
    expect(result.filename).toBe('sorvane-sales-2024-01-01_2024-01-31.csv');
    expect(result.rowCount).toBe(2);
    expect(lines(result.csv)).toEqual([
      '売却日,商品名,販売価格,販売手数料,配送料,販売利益,取引URL',
      '2024-01-05,"コート, 黒 ""L""",1000,100,200,-50,https://jp.mercari.com/transaction/m1',
      '2024-01-31,"改行\nあり",1000,0,0,700,https://jp.mercari.com/transaction/m1',
    ]);
  });

  it('writes the journal: fee and shipping lines only when above 0, rowCount in sales', () => {
    const result = buildTaxCsv(sales, 'aoiro');
    expect(result.filename).toBe('sorvane-tax-aoiro-all.csv');
    expect(result.rowCount).toBe(3);
    expect(lines(result.csv)).toEqual([
      '日付,借方科目,借方金額,貸方科目,貸方金額,摘要',
      '2024-01-05,未収金,1000,売上,1000,"メルカリ: コート, 黒 ""L"""',
      '2024-01-05,販売手数料,100,未収金,100,"メルカリ: コート, 黒 ""L"""',
      '2024-01-05,荷造運賃,200,未収金,200,"メルカリ: コート, 黒 ""L"""',
      '2023-12-31,未収金,1000,売上,1000,メルカリ: ニット',
      '2023-12-31,販売手数料,100,未収金,100,メルカリ: ニット',
      '2023-12-31,荷造運賃,200,未収金,200,メルカリ: ニット',
      '2024-01-31,未収金,1000,売上,1000,"メルカリ: 改行\nあり"',
    ]);
  });

  it.each([
    [{ from: '2024-01-01' }, 'sorvane-sales-from-2024-01-01.csv', 2],
    [{ to: '2023-12-31' }, 'sorvane-sales-to-2023-12-31.csv', 1],
    [{}, 'sorvane-sales-all.csv', 3],
  ])('range %j names %s', (period, filename, rowCount) => {
    expect(buildTaxCsv(sales, 'simple', period)).toMatchObject({ filename, rowCount });
  });

  it('gives only the head row without sales', () => {
    expect(buildTaxCsv([], 'simple').csv).toBe(`${BOM}売却日,商品名,販売価格,販売手数料,配送料,販売利益,取引URL\r\n`);
  });
});

describe('purchases CSV', () => {
  const base: Purchase = {
    id: 'a1b2c3d4-e5f6-4000-8000-000000000001',
    purchaseDate: '2024-01-10',
    supplier: '古着問屋',
    invoiceRegNo: 'T1234567890123',
    itemName: 'ニット 3点',
    quantity: 3,
    unitPriceYen: 366.67,
    totalPriceYen: 1100,
    taxRate: 'standard10',
    notes: '検品済',
    linkedTransactionUrls: [],
  };
  const bare: Purchase = { ...base, id: 'zz', purchaseDate: '2024-02-01', supplier: undefined, invoiceRegNo: undefined, notes: undefined, taxRate: 'reduced8', totalPriceYen: 1000 };
  const early: Purchase = { ...base, id: 'early', purchaseDate: '2023-12-31' };

  it.each([
    [
      'invoice',
      [
        '取引日,仕入先,適格請求書番号,商品名,数量,単価,税抜金額,税区分,消費税額,税込金額,摘要',
        '2024-01-10,古着問屋,T1234567890123,ニット 3点,3,366.67,1000,課対仕入10%,100,1100,検品済',
        '2024-02-01,,,ニット 3点,3,366.67,926,課対仕入8%（軽）,74,1000,',
      ],
    ],
    [
      'freee',
      [
        '収支区分,管理番号,発生日,決済期日,取引先,勘定科目,税区分,金額,税計算区分,税額,備考',
        '支出,a1b2c3d4,2024/01/10,,古着問屋,仕入高,課対仕入10%,1100,内税,100,ニット 3点 / 検品済',
        '支出,zz,2024/02/01,,,仕入高,課対仕入8%（軽）,1000,内税,74,ニット 3点',
      ],
    ],
    [
      'yayoi',
      [
        '2000,,,2024/01/10,仕入高,,,課対仕入内10%,1100,100,現金,,,対象外,1100,0,古着問屋: ニット 3点 [T1234567890123],,,0,,,0,0,no',
        '2000,,,2024/02/01,仕入高,,,課対仕入内軽減8%,1000,74,現金,,,対象外,1000,0,不明: ニット 3点,,,0,,,0,0,no',
      ],
    ],
    [
      'mfcloud',
      [
        '取引No,取引日,借方勘定科目,借方補助科目,借方部門,借方取引先,借方税区分,借方インボイス,借方金額(円),借方税額,貸方勘定科目,貸方補助科目,貸方部門,貸方取引先,貸方税区分,貸方インボイス,貸方金額(円),貸方税額,摘要,仕訳メモ,タグ,MF仕訳タイプ,決算整理仕訳,作成日時,作成者,最終更新日時,最終更新者',
        '1,2024/01/10,仕入高,,,,課税仕入 10%,,1100,100,現金,,,,対象外,,1100,,古着問屋: ニット 3点,,,,,,,,',
        '2,2024/02/01,仕入高,,,,課税仕入 (軽)8%,,1000,74,現金,,,,対象外,,1000,,不明: ニット 3点,,,,,,,,',
      ],
    ],
  ])('layout %s', (template, expected) => {
    const result = buildPurchasesCsv([early, base, bare], template, { fromDate: '2024-01-01' });
    expect(template === 'invoice' ? lines(result.csv) : shiftJisLines(result.bytesBase64)).toEqual(expected);
    expect(result).toMatchObject({ filename: `sorvane-purchases-${template}-from-2024-01-01.csv`, rowCount: 2 });
  });

  it('numbers mfcloud lines from 1 in every file, within the range only', () => {
    const result = buildPurchasesCsv([early, base, bare], 'mfcloud', { fromDate: '2024-02-01', toDate: '2024-02-01' });
    expect(shiftJisLines(result.bytesBase64)[1]).toMatch(/^1,2024\/02\/01,/);
    expect(result.filename).toBe('sorvane-purchases-mfcloud-2024-02-01_2024-02-01.csv');
  });

  it('gives only the byte-order mark for a template outside the four', () => {
    expect(buildPurchasesCsv([base], 'other')).toEqual({ csv: BOM, filename: 'sorvane-purchases-other-all.csv', rowCount: 1 });
  });

  it('keeps a supplier that reads as a formula as text', () => {
    const row = lines(buildPurchasesCsv([{ ...base, supplier: '=cmd|x' }], 'invoice').csv)[1];
    expect(row).toContain(",'=cmd|x,");
  });

  it.each([
    [1100, 'standard10', 100],
    [1000, 'standard10', 90],
    [1080, 'reduced8', 80],
    [100, 'reduced8', 7],
    [5000, 'exempt', 0],
    [0, 'standard10', 0],
  ] as const)('tax inside %d at %s is %d', (totalPriceYen, taxRate, tax) => {
    expect(purchaseTaxAmount({ totalPriceYen, taxRate })).toBe(tax);
  });
});
