// Benchmark: importing a 50,000-row item-list tab into its table through the spreadsheet import (cell coercion,
// duplicate keys, one transaction), fed the tab's rows as the Sheets client hands them over, against prepared
// inserts of the same, already typed values in one transaction straight on better-sqlite3, in the same process.
// Each run gets a fresh migrated database file; the two results are compared row by row.
//   npm run bench -- import
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type DbHandle } from '../main/core/db/database';
import { runMigrations } from '../main/core/db/migrations';
import { importFromSheets, importRange } from '../main/core/sheets/import-from-sheets';
import { deadline, median, ratioVerdict, StallWatch, timeOnce, useTempUserData } from './bench-kit';

const ROWS = 50_000;
const ROUNDS = 5;
const TARGET = 1.5;
const ACCOUNT = 'acct-bench';
const NOW = 1_770_000_000_000;

type TypedRow = [url: string, image: string | null, name: string, price: number | null, status: string | null];

/** The item list as the table should hold it, and the same rows as the tab's cell texts. */
function itemList(): { typed: TypedRow[]; tab: string[][] } {
  const typed: TypedRow[] = [];
  const tab: string[][] = [];
  for (let i = 0; i < ROWS; i++) {
    const url = `https://jp.example/item/m${80_000_000_000 + i}`;
    const image = i % 7 === 0 ? null : `https://static.example/item/detail/orig/photos/m${80_000_000_000 + i}_1.jpg`;
    const name = `ニット セーター 秋冬 レディース サイズM 美品 No.${i}`;
    const price = i % 50 === 0 ? null : 300 + ((i * 37) % 99_700);
    const status = i % 11 === 0 ? null : i % 4 === 0 ? '売り切れ' : '販売中';
    typed.push([url, image, name, price, status]);
    // one price in ten written as money; Google leaves out the trailing blank cells of a row
    const priceText = price === null ? '' : i % 10 === 3 ? `¥${price.toLocaleString('en-US')}` : String(price);
    const row = [url, image ?? '', name, priceText, status ?? ''];
    while (row.length > 0 && row[row.length - 1] === '') row.pop();
    tab.push(row);
  }
  return { typed, tab };
}

function freshDatabase(root: string, name: string): DbHandle {
  const dir = mkdtempSync(path.join(root, `${name}-`));
  const handle = openDatabase(path.join(dir, 'sorvane.db'));
  runMigrations(handle);
  return handle;
}

async function viaImport(db: DbHandle, tab: string[][]): Promise<void> {
  const range = importRange('itemList');
  const result = await importFromSheets({
    sheets: { getValues: async (_id, wanted) => (wanted === range ? tab : []) },
    spreadsheetId: 'bench-sheet',
    accountId: ACCOUNT,
    db,
    now: () => NOW,
  });
  if (result.perTable.itemList?.inserted !== ROWS) throw new Error(`import added ${result.perTable.itemList?.inserted} rows: ${JSON.stringify(result.perTable.itemList)}`);
}

function viaRawInserts(db: DbHandle, typed: TypedRow[]): void {
  const insert = db.raw.prepare(
    'INSERT INTO item_list (account_id, created_at, updated_at, item_url, top_image, item_name, price, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.raw.transaction(() => {
    for (const row of typed) insert.run(ACCOUNT, NOW, NOW, ...row);
  })();
}

function tableText(db: DbHandle): string {
  const rows = db.raw.prepare('SELECT account_id, item_url, top_image, item_name, price, status, created_at, updated_at FROM item_list ORDER BY id').raw().all();
  return JSON.stringify(rows);
}

async function main(): Promise<void> {
  const done = deadline('bench-import', 50_000);
  const userData = useTempUserData('import');
  const root = mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-import-db-'));
  const { typed, tab } = itemList();
  const stalls = new StallWatch();
  try {
    // one checked run of each: both must leave the same table
    const first = freshDatabase(root, 'import');
    const second = freshDatabase(root, 'raw');
    await viaImport(first, tab);
    viaRawInserts(second, typed);
    if (tableText(first) !== tableText(second)) throw new Error('the import and the raw inserts leave different tables');
    first.close();
    second.close();

    // alternate the two so drift of the machine falls on both
    const importMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = freshDatabase(root, 'import');
      importMs.push(await stalls.around(() => timeOnce(() => viaImport(a, tab))));
      a.close();
      const b = freshDatabase(root, 'raw');
      rawMs.push(await timeOnce(() => viaRawInserts(b, typed)));
      b.close();
    }
    const importMedian = median(importMs);
    const rawMedian = median(rawMs);
    console.log(`import of a ${ROWS}-row item-list tab into a fresh table, ${ROUNDS} rounds`);
    console.log(`  spreadsheet import      ${importMedian.toFixed(0)} ms (${importMs.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  better-sqlite3 inserts  ${rawMedian.toFixed(0)} ms (${rawMs.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio                   ${ratioVerdict(importMedian / rawMedian, TARGET)}`);
    console.log(`  import path: ${stalls.line()}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
    userData.dispose();
    done();
  }
}

await main();
