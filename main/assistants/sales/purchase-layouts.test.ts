import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import type { Purchase } from '../../../contract/ipc/sales';
import { encodeCp932 } from './cp932-text';
import { buildPurchasesCsv } from './purchases-csv';

// Each accounting program's import file checked against the rules its support pages publish, over purchases
// whose texts hold what real ones do: Japanese, a comma, a quote, a line break, a formula lead, an emoji.

const purchases: Purchase[] = [
  {
    id: 'p-0001-aaaa-bbbb',
    purchaseDate: '2024-02-20',
    supplier: '古着問屋, "本店"',
    invoiceRegNo: 'T1234567890123',
    itemName: 'ニット〜セーター 3点😀',
    quantity: 3,
    unitPriceYen: 1000,
    totalPriceYen: 3300,
    taxRate: 'standard10',
    notes: '検品済\n次回も依頼',
    linkedTransactionUrls: [],
  },
  {
    id: 'p-0002',
    purchaseDate: '2024-03-01',
    supplier: '=HYPERLINK("x")',
    itemName: '茶葉',
    quantity: 1,
    unitPriceYen: 1080,
    totalPriceYen: 1080,
    taxRate: 'reduced8',
    linkedTransactionUrls: [],
  },
  {
    id: 'p-0003',
    purchaseDate: '2024-03-05',
    itemName: '梱包材',
    quantity: 10,
    unitPriceYen: 50,
    totalPriceYen: 500,
    taxRate: 'exempt',
    linkedTransactionUrls: [],
  },
];

/** RFC 4180 fields, the way the programs split a line: quoted fields may hold commas and doubled quotes. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else field += c;
  }
  expect(field === '' && row.length === 0, 'the file ends with CR LF').toBe(true);
  return rows;
}

interface ReadFile {
  rows: string[][];
  text: string;
}

/** The file's bytes as the program reads them: Shift-JIS (CP932), no UTF-8 byte-order mark. */
function readShiftJis(template: string): ReadFile & { replaced: number } {
  const answer = buildPurchasesCsv(purchases, template);
  expect(answer.encoding).toBe('shift_jis');
  const bytes = Buffer.from(answer.bytesBase64 ?? '', 'base64');
  expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
  const text = iconv.decode(bytes, 'cp932');
  // every byte is a CP932 code: encoding the text read back gives the same bytes
  expect(iconv.encode(text, 'cp932').equals(bytes)).toBe(true);
  expect(text).toBe(answer.csv);
  return { rows: parseCsv(text), text, replaced: answer.replacedChars ?? -1 };
}

const WHOLE_YEN = /^\d+$/;

function expectTextsKept(file: ReadFile): void {
  expect(file.text).toContain('ニット～セーター 3点?'); // wave dash as CP932's own, the emoji replaced
  expect(file.text.split('\r\n').some((line) => /[\r\n]/.test(line)), 'a line break inside a cell').toBe(false);
  expect(file.rows.flat().some((cell) => cell.startsWith('='))).toBe(false);
}

describe('yayoi journal import (弥生インポート形式)', () => {
  const file = readShiftJis('yayoi');

  it('writes one 25-item journal line per purchase and no head row', () => {
    expect(file.rows).toHaveLength(purchases.length);
    for (const items of file.rows) {
      expect(items).toHaveLength(25);
      expect(items[0]).toBe('2000'); // 識別フラグ: a journal that is not a slip
      expect(items[3]).toMatch(/^\d{4}\/\d{2}\/\d{2}$/); // 取引日付, e.g. 2019/07/01
      expect(items[4]).not.toBe(''); // 借方勘定科目
      expect(items[8]).toMatch(WHOLE_YEN); // 借方金額, whole yen, no sign
      expect(items[10]).not.toBe(''); // 貸方勘定科目
      expect(items[14]).toMatch(WHOLE_YEN); // 貸方金額
      expect(items[8]).toBe(items[14]);
      expect(items[19]).toBe('0'); // タイプ: journal data
      expect(items[24]).toBe('no'); // 調整
    }
    expect(file.rows.map((items) => [items[3], items[7], items[8], items[9]])).toEqual([
      ['2024/02/20', '課対仕入内10%', '3300', '300'],
      ['2024/03/01', '課対仕入内軽減8%', '1080', '80'],
      ['2024/03/05', '対象外', '500', '0'],
    ]);
  });

  it('keeps the memo texts readable in Shift-JIS and counts what it replaced', () => {
    expectTextsKept(file);
    expect(file.rows[0]![16]).toBe('古着問屋, "本店": ニット～セーター 3点? [T1234567890123]');
    expect(file.rows[2]![16]).toBe('不明: 梱包材');
    expect(file.replaced).toBe(1);
  });
});

describe('freee deal import (取引インポート)', () => {
  const file = readShiftJis('freee');

  it('keeps the head row and writes the deal columns with slash dates and whole yen', () => {
    expect(file.rows[0]).toEqual(['収支区分', '管理番号', '発生日', '決済期日', '取引先', '勘定科目', '税区分', '金額', '税計算区分', '税額', '備考']);
    const deals = file.rows.slice(1);
    expect(deals).toHaveLength(purchases.length);
    for (const cells of deals) {
      expect(cells).toHaveLength(11);
      expect(cells[0]).toBe('支出');
      expect(cells[2]).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      expect(cells[7]).toMatch(WHOLE_YEN);
      expect(cells[9]).toMatch(WHOLE_YEN);
      expect(['課対仕入10%', '課対仕入8%（軽）', '対象外']).toContain(cells[6]);
    }
    expect(deals[0]![10]).toBe('ニット～セーター 3点? / 検品済 次回も依頼');
  });

  it('keeps the texts readable in Shift-JIS', () => {
    expectTextsKept(file);
    expect(file.rows[1]![4]).toBe('古着問屋, "本店"');
  });
});

describe('mfcloud journal import (仕訳帳インポート)', () => {
  const file = readShiftJis('mfcloud');

  it('keeps the template head row of columns A to AA and numbers the journals from 1', () => {
    const [head, ...journals] = file.rows;
    expect(head).toHaveLength(27);
    expect(head!.slice(0, 2)).toEqual(['取引No', '取引日']);
    expect(head!.at(-1)).toBe('最終更新者');
    const col = (name: string) => head!.indexOf(name);
    expect(journals.map((cells) => cells[col('取引No')])).toEqual(['1', '2', '3']);
    for (const cells of journals) {
      expect(cells).toHaveLength(27);
      expect(cells[col('取引日')]).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      expect(cells[col('借方金額(円)')]).toMatch(WHOLE_YEN);
      expect(cells[col('借方金額(円)')]).toBe(cells[col('貸方金額(円)')]);
      expect(cells[col('借方勘定科目')]).toBe('仕入高');
      expect(cells[col('貸方勘定科目')]).toBe('現金');
    }
    expect(journals.map((cells) => cells[col('借方税区分')])).toEqual(['課税仕入 10%', '課税仕入 (軽)8%', '対象外']);
  });

  it('keeps the memo texts readable in Shift-JIS', () => {
    expectTextsKept(file);
  });
});

describe('CP932 text', () => {
  it.each([
    ['ニット', 'ニット', 0],
    ['〜−‖—', '～－∥―', 0],
    ['髙﨑①', '髙﨑①', 0],
    ['😀𠮷', '??', 2],
    ['plain ascii, "q"', 'plain ascii, "q"', 0],
  ])('%s becomes %s', (input, text, replaced) => {
    const encoded = encodeCp932(input);
    expect(encoded).toMatchObject({ text, replaced });
    expect(iconv.decode(encoded.bytes, 'cp932')).toBe(text);
  });
});

it('leaves the invoice ledger a UTF-8 file with its byte-order mark', () => {
  const answer = buildPurchasesCsv(purchases, 'invoice');
  expect(answer.csv.startsWith('\uFEFF取引日,')).toBe(true);
  expect(answer.bytesBase64).toBeUndefined();
  expect(answer.csv).toContain('😀');
});
