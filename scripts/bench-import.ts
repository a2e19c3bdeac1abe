// Benchmark: importing an item-list tab of 50,000 and 1,000,000 rows into its table through the spreadsheet import
// (slice reads, cell coercion, the duplicate check, a few hundred rows per transaction, the log's checkpoints between
// them), fed by an in-memory tab that answers each read with the rows of the range asked, as Google does, against raw
// prepared inserts of the same, already typed values in transactions of the same size with a turn of the event loop
// between, in the same process. The raw inserts are the statement a careful engineer writes for the same answer: a
// row whose URL the table holds is turned away by the unique index and counted, as the import counts it.
// Each run gets a fresh migrated database file; the two tables are compared row by row before any figure is shown.
// Goals: no event-loop stall over 50 ms; the import within 1.3x the raw inserts; resident memory under 500 MB.
//   npm run bench -- import          (SORVANE_BENCH_IMPORT_ROWS=50000 for one size only)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sheetDefinitions } from '../contract/sheets';
import { openDatabase, type DbHandle } from '../main/core/db/database';
import { runMigrations } from '../main/core/db/migrations';
import { importFromSheets, type SheetValuesReader } from '../main/core/sheets/import-from-sheets';
import { IMPORT_TRANSACTION_ROWS } from '../main/core/sheets/import-table';
import { deadline, limitVerdict, median, ratioVerdict, STALL_LIMIT_MS, StallWatch, useTempUserData } from './bench-kit';

const SIZES = process.env.SORVANE_BENCH_IMPORT_ROWS ? [Number(process.env.SORVANE_BENCH_IMPORT_ROWS)] : [50_000, 1_000_000];
const ROUNDS: Record<number, number> = { 50_000: 5, 1_000_000: 3 };
const TARGET = 1.3;
const MEMORY_LIMIT_MB = 500;
const ACCOUNT = 'acct-bench';
const NOW = 1_770_000_000_000;
const TAB = sheetDefinitions.itemList;
const MB = 1024 * 1024;

type TypedRow = [url: string, image: string | null, name: string, price: number | null, status: string | null];

/** Row `i` of the item list as the table should hold it. */
function typedRow(i: number): TypedRow {
  const url = `https://jp.example/item/m${80_000_000_000 + i}`;
  const image = i % 7 === 0 ? null : `https://static.example/item/detail/orig/photos/m${80_000_000_000 + i}_1.jpg`;
  const name = `ニット セーター 秋冬 レディース サイズM 美品 No.${i}`;
  const price = i % 50 === 0 ? null : 300 + ((i * 37) % 99_700);
  const status = i % 11 === 0 ? null : i % 4 === 0 ? '売り切れ' : '販売中';
  return [url, image, name, price, status];
}

/** The same row as the tab's displayed cells: one price in ten as money, the trailing blank cells left out as Google does. */
function tabRow(i: number): string[] {
  const [url, image, name, price, status] = typedRow(i);
  const priceText = price === null ? '' : i % 10 === 3 ? `¥${price.toLocaleString('en-US')}` : String(price);
  const row = [url, image ?? '', name, priceText, status ?? ''];
  while (row.length > 0 && row[row.length - 1] === '') row.pop();
  return row;
}

/**
 * The item-list tab of `rows` data rows in a grid ending at its last row, read as the Sheets API answers: the rows
 * of the range asked, a read starting below the grid refused, the other tabs empty. Each answer is built as the
 * JSON text the service would send (in pieces, between turns of the event loop, as the network would deliver it)
 * and parsed at once on this thread as the client does. `busyMs` is the time spent inside reads, which the import's
 * time leaves out: it stands for Google and the network.
 */
class GeneratedTab implements SheetValuesReader {
  busyMs = 0;
  reads = 0;
  private readonly gridRows: number;

  constructor(private readonly rows: number) {
    this.gridRows = TAB.frozenRowCount + rows;
  }

  async getValues(_spreadsheetId: string, range: string): Promise<string[][]> {
    const started = performance.now();
    try {
      const asked = /^'(.*)'!A(\d+):[A-Z]+(\d+)$/.exec(range);
      if (!asked || asked[1] !== TAB.title) return [];
      this.reads++;
      const first = Number(asked[2]);
      const last = Math.min(Number(asked[3]), this.gridRows);
      if (first > this.gridRows) throw new Error(`Range (${range}) exceeds grid limits. Max rows: ${this.gridRows}, max columns: 26`);
      const pieces: string[] = [];
      for (let from = first; from <= last; from += 1_000) {
        const rows: string[][] = [];
        for (let r = from; r <= Math.min(last, from + 999); r++) rows.push(tabRow(r - TAB.frozenRowCount - 1));
        pieces.push(JSON.stringify(rows).slice(1, -1));
        await nextTurn();
      }
      const values = pieces.length > 0 ? `,"values":[${pieces.join(',')}]` : '';
      const body = `{"range":${JSON.stringify(range)},"majorDimension":"ROWS"${values}}`;
      return (JSON.parse(body) as { values?: string[][] }).values ?? [];
    } finally {
      this.busyMs += performance.now() - started;
    }
  }
}

/** The highest resident memory while watched: sampled on a timer, and the process's own peak when the work raised it. */
class PeakMemory {
  private peak = 0;
  private timer: NodeJS.Timeout | undefined;
  private peakBefore = 0;

  start(): void {
    this.peakBefore = process.resourceUsage().maxRSS * 1024;
    this.peak = process.memoryUsage.rss();
    this.timer = setInterval(() => (this.peak = Math.max(this.peak, process.memoryUsage.rss())), 5);
  }

  stop(): number {
    clearInterval(this.timer);
    const peakAfter = process.resourceUsage().maxRSS * 1024;
    this.peak = Math.max(this.peak, process.memoryUsage.rss(), peakAfter > this.peakBefore ? peakAfter : 0);
    return this.peak;
  }
}

function freshDatabase(root: string, name: string): DbHandle {
  const handle = openDatabase(path.join(mkdtempSync(path.join(root, `${name}-`)), 'sorvane.db'));
  runMigrations(handle);
  return handle;
}

/** The import's own milliseconds (the tab's reads left out), its longest stall and its peak resident memory. */
async function viaImport(db: DbHandle, rows: number): Promise<{ ms: number; stallMs: number; rss: number; tab: GeneratedTab }> {
  const tab = new GeneratedTab(rows);
  const stalls = new StallWatch();
  const memory = new PeakMemory();
  memory.start();
  let wallMs = 0;
  const result = await stalls.around(async () => {
    const started = performance.now();
    const answer = await importFromSheets({ sheets: tab, spreadsheetId: 'bench-sheet', accountId: ACCOUNT, db, now: () => NOW });
    wallMs = performance.now() - started;
    return answer;
  });
  const rss = memory.stop();
  const entry = result.perTable.itemList;
  if (entry?.inserted !== rows || result.failedTabs.length > 0) throw new Error(`import added ${entry?.inserted} rows: ${JSON.stringify({ ...entry, failedTabs: result.failedTabs })}`);
  return { ms: wallMs - tab.busyMs, stallMs: stalls.maxMs, rss, tab };
}

/** Prepared inserts of the typed rows, a transaction per slice of the import's size, the event loop turning between. */
async function viaRawInserts(db: DbHandle, rows: number): Promise<number> {
  const insert = db.raw.prepare(
    'INSERT INTO item_list (account_id, created_at, updated_at, item_url, top_image, item_name, price, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  let added = 0;
  const slice = db.raw.transaction((typed: TypedRow[]) => {
    for (const row of typed) added += insert.run(ACCOUNT, NOW, NOW, ...row).changes;
  });
  let fixtureMs = 0;
  const started = performance.now();
  for (let start = 0; start < rows; start += IMPORT_TRANSACTION_ROWS) {
    const made = performance.now();
    const typed: TypedRow[] = [];
    for (let i = start; i < Math.min(rows, start + IMPORT_TRANSACTION_ROWS); i++) typed.push(typedRow(i));
    fixtureMs += performance.now() - made;
    slice(typed);
    await nextTurn();
  }
  const ms = performance.now() - started - fixtureMs;
  if (added !== rows) throw new Error(`the raw inserts added ${added} of ${rows} rows`);
  return ms;
}

/** Both tables row by row in id order, a page at a time; the first difference is thrown. */
function compareTables(imported: DbHandle, raw: DbHandle, rows: number): void {
  const sql = 'SELECT id, account_id, item_url, top_image, item_name, price, status, created_at, updated_at FROM item_list ORDER BY id';
  const theirs = raw.raw.prepare(sql).raw().iterate() as IterableIterator<unknown[]>;
  let count = 0;
  for (const row of imported.raw.prepare(sql).raw().iterate() as IterableIterator<unknown[]>) {
    const other = theirs.next();
    const mine = JSON.stringify(row);
    if (other.done || mine !== JSON.stringify(other.value)) throw new Error(`the import and the raw inserts differ at row ${count + 1}: ${mine} / ${JSON.stringify(other.value)}`);
    count++;
  }
  if (!theirs.next().done || count !== rows) throw new Error(`the import left ${count} rows, the raw inserts more or other than ${rows}`);
}

async function benchSize(root: string, rows: number): Promise<void> {
  const importMs: number[] = [];
  const rawMs: number[] = [];
  let stallMs = 0;
  const rawStalls = new StallWatch();
  let rss = 0;
  let reads = 0;
  let readMs = 0;
  // alternate the two so drift of the machine falls on both; the first round's tables are compared
  for (let round = 0; round < (ROUNDS[rows] ?? 1); round++) {
    const a = freshDatabase(root, 'import');
    const b = freshDatabase(root, 'raw');
    try {
      const run = await viaImport(a, rows);
      importMs.push(run.ms);
      stallMs = Math.max(stallMs, run.stallMs);
      rss = Math.max(rss, run.rss);
      reads = run.tab.reads;
      readMs = run.tab.busyMs;
      rawMs.push(await rawStalls.around(() => viaRawInserts(b, rows)));
      if (round === 0) compareTables(a, b, rows);
    } finally {
      a.close();
      b.close();
      // a million-row file is a few hundred megabytes: none is kept past its round
      for (const file of [a.raw.name, b.raw.name]) rmSync(path.dirname(file), { recursive: true, force: true });
    }
  }
  const ours = median(importMs);
  const theirs = median(rawMs);
  console.log(`import of a ${rows}-row item-list tab into a fresh table, ${importMs.length} round(s); both tables equal row by row`);
  console.log(`  spreadsheet import      ${ours.toFixed(0)} ms (${importMs.map((t) => t.toFixed(0)).join(', ')}), besides ${reads} tab reads taking ${readMs.toFixed(0)} ms`);
  console.log(`  raw chunked inserts     ${theirs.toFixed(0)} ms (${rawMs.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  ratio                   ${ratioVerdict(ours / theirs, TARGET)}`);
  console.log(`  import path: max event-loop stall ${limitVerdict(stallMs, STALL_LIMIT_MS, 'ms')} (at 5 ms resolution; raw inserts ${rawStalls.maxMs.toFixed(1)} ms)`);
  console.log(`  import path: peak resident memory ${limitVerdict(rss / MB, MEMORY_LIMIT_MB, 'MB')}`);
}

async function main(): Promise<void> {
  const done = deadline('bench-import', 600_000);
  const userData = useTempUserData('import');
  const root = mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-import-db-'));
  try {
    for (const rows of SIZES) await benchSize(root, rows);
  } finally {
    rmSync(root, { recursive: true, force: true });
    userData.dispose();
    done();
  }
}

await main();
