// Benchmark: data-screen pages of 100 rows through the service, at 200,000 and 1,000,000 rows of add_price in a
// SQLite file, for every kind of page the screen asks (first page, searches of every needle length, a sort, the last
// page, status filters), counts included. Each kind is compared with the plain scan a careful engineer would write
// for the same answer (the rows and every status count in one pass over the account's rows), after checking that both
// give the same rows and counts. Goals: every kind within 5 ms at 200k rows and 20 ms at 1M, the first ask of each as
// well as the asks after it (asked as the window asks, through the read thread); no stall over 50 ms, the search index's fill after the bulk insert included. Searches while
// the index takes new rows are checked against the plain query too.
//   npm run bench -- data-tables            (SORVANE_BENCH_ROWS=200000 for one size only)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { rowStatus, type TableListAnswer, type TableStatusFilter } from '../contract/ipc/data-table-requests';
import { DataTableService, type ListArgs } from '../main/core/data-tables/data-table-service';
import { selectColumns } from '../main/core/data-tables/list-query';
import { tableColumns } from '../main/core/data-tables/table-columns';
import { openDatabase, type DbHandle } from '../main/core/db/database';
import { runMigrations } from '../main/core/db/migrations';
import { markAddPriceProcessed } from '../main/core/db/price-queues';
import { readThreadOf } from '../main/core/db/read-thread';
import { deadline, limitVerdict, median, StallWatch, timeOnce } from './bench-kit';

const SIZES = process.env.SORVANE_BENCH_ROWS ? [Number(process.env.SORVANE_BENCH_ROWS)] : [200_000, 1_000_000];
const GOAL_MS: Record<number, number> = { 200_000: 5, 1_000_000: 20 };
const ACCOUNT = 'acct-bench';
const PAGE_SIZE = 100;
const ROUNDS = 15;

/** Rows of two accounts; a tenth handled OK, some failed, a few holding a reason while pending. */
function seed(db: DbHandle, rows: number, from = 0): void {
  const insert = db.raw.prepare(
    `INSERT INTO add_price (account_id, item_url, top_image, price, add_amount, min_price, max_price, mode, processed_at, message, created_at, updated_at)
     VALUES (?, ?, NULL, ?, 100, 300, 9999, ?, ?, ?, 1, 1)`,
  );
  const chunk = 10_000;
  for (let start = from; start < rows; start += chunk) {
    db.raw.transaction(() => {
      for (let i = start; i < Math.min(rows, start + chunk); i++) {
        const account = i % 10 === 9 ? 'acct-other' : ACCOUNT;
        const handled = i % 3 === 0;
        const message = handled ? (i % 21 === 0 ? 'NG: 価格を変更できません' : `価格を${300 + (i % 5000)}円に更新しました`) : i % 97 === 0 ? '最低価格が空です' : null;
        insert.run(account, `https://jp.example/item/m${10_000_000 + i}`, 300 + ((i * 7919) % 50_000), i % 2 ? '値上げ' : '値下げ', handled ? 1_750_000_000_000 + i : null, message);
      }
    })();
  }
}

interface PageKind {
  label: string;
  args: Partial<ListArgs>;
}

/** The same answer by hand: the rows, then every status counted in one GROUP BY over the same filter. */
function plainQuery(db: DbHandle) {
  const table = tableColumns('addPrice');
  const columns = selectColumns(table);
  const textColumns = table.columns.filter((c) => c.storage === 'text' && !c.isAccountId).map((c) => `"${c.dbName}"`);
  return (args: ListArgs, total: number) => {
    const where = ['account_id = @account'];
    const params: Record<string, unknown> = { account: args.accountId };
    if (args.search) {
      where.push(`(${textColumns.map((c) => `instr(lower(${c}), lower(@needle)) > 0`).join(' OR ')})`);
      params.needle = args.search;
    }
    const status = args.status ?? 'all';
    const rows = db.raw.prepare(`SELECT ${columns} FROM add_price WHERE ${where.join(' AND ')} ORDER BY ${args.sortBy ? `${args.sortBy} ${args.sortDir === 'desc' ? 'DESC' : 'ASC'}, id ${args.sortDir === 'desc' ? 'DESC' : 'ASC'}` : 'id'}`);
    // a careful engineer pages what the status leaves, counting in the same pass
    const counts = { all: 0, pending: 0, attention: 0, done: 0, error: 0 } as Record<string, number>;
    const page: Record<string, unknown>[] = [];
    const skip = (args.page ?? 0) * PAGE_SIZE;
    let kept = 0;
    for (const row of rows.iterate(params) as Iterable<Record<string, unknown>>) {
      const rowState = rowStatus(row);
      counts.all! += 1;
      counts[rowState] = (counts[rowState] ?? 0) + 1;
      const passes = status === 'all' || status === rowState || (status === 'processed' && (rowState === 'done' || rowState === 'error' || (row.processedAt as number) > 0));
      if (!passes) continue;
      if (kept >= skip && page.length < PAGE_SIZE) page.push(row);
      kept += 1;
    }
    void total;
    return { rows: page, total: kept, counts };
  };
}

/** Fails the benchmark when the service's page and counts are not the plain query's. */
function expectSameAnswer(label: string, answer: TableListAnswer, expected: ReturnType<ReturnType<typeof plainQuery>>): void {
  const counts = answer.counts as Record<string, number>;
  if (!isDeepStrictEqual(answer.rows, expected.rows) || answer.total !== expected.total || !Object.keys(expected.counts).every((k) => expected.counts[k] === counts[k])) {
    throw new Error(`${label}: the service and the plain query disagree (${answer.total} / ${expected.total}, ${JSON.stringify(counts)} / ${JSON.stringify(expected.counts)})`);
  }
}

async function benchSize(rows: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-tables-'));
  const db = openDatabase(path.join(dir, 'sorvane.db'));
  try {
    runMigrations(db);
    const seeded = await timeOnce(() => seed(db, rows));
    db.raw.pragma('optimize');
    const service = new DataTableService(db);
    const indexStalls = new StallWatch();
    const indexMs = await indexStalls.around(() => timeOnce(() => service.indexForSearch('addPrice')));
    const base: ListArgs = { tableKey: 'addPrice', accountId: ACCOUNT, page: 0, pageSize: PAGE_SIZE };
    const mine = service.list(base).counts.all;
    const lastPage = Math.ceil(mine / PAGE_SIZE) - 1;
    const kinds: PageKind[] = [
      { label: 'first page', args: {} },
      { label: 'search, 1 character', args: { search: '円' } },
      { label: 'search, 2 characters', args: { search: 'NG' } },
      { label: 'search, 3 characters, many rows', args: { search: '価格を' } },
      { label: 'search, 6 characters', args: { search: '123457' } },
      { label: 'search, 8 characters, many rows', args: { search: '円に更新しました' } },
      { label: 'search, a whole URL', args: { search: 'https://jp.example/item/m10123457' } },
      { label: 'search, 100%', args: { search: '100%' } },
      { label: 'sorted by price, descending', args: { sortBy: 'price', sortDir: 'desc' } },
      { label: 'sorted by mode (no index)', args: { sortBy: 'mode' } },
      { label: 'last page', args: { page: lastPage } },
      { label: 'status filter error', args: { status: 'error' as TableStatusFilter } },
      { label: 'status filter pending, page 50', args: { status: 'pending' as TableStatusFilter, page: 50 } },
    ];
    const plain = plainQuery(db);
    const goal = GOAL_MS[rows] ?? 20;
    console.log(`data-screen pages of ${PAGE_SIZE} from ${rows} add_price rows (${mine} of the account), seeded in ${(seeded / 1000).toFixed(1)} s`);
    console.log(`  search index filled in the background in ${(indexMs / 1000).toFixed(1)} s; ${indexStalls.line()}`);
    // the read thread starts once per run of the core, not per page
    await readThreadOf(db)!.row('SELECT 1', {});
    for (const kind of kinds) {
      const args = { ...base, ...kind.args };
      let answer = service.list(base);
      // asked as the window asks: the reads that walk most of the table go to the read thread
      const firstStalls = new StallWatch();
      const firstMs = await firstStalls.around(() => timeOnce(async () => (answer = await service.listSoon(args))));
      expectSameAnswer(kind.label, answer, plain(args, answer.total));
      const stalls = new StallWatch();
      const serviceMs: number[] = [];
      const plainMs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        serviceMs.push(await stalls.around(() => timeOnce(() => service.listSoon(args))));
        if (round < 3) plainMs.push(await timeOnce(() => plain(args, answer.total)));
      }
      const took = median(serviceMs);
      console.log(`  ${kind.label.padEnd(32)} ${answer.total} rows; service ${took.toFixed(2)} ms, plain scan ${median(plainMs).toFixed(1)} ms`);
      console.log(`    first ask ${limitVerdict(firstMs, goal, 'ms')}, ${firstStalls.line()}`);
      console.log(`    asked again ${limitVerdict(took, goal, 'ms')}; ${stalls.line()}`);
    }
    // the first page after a job marked a row: the account's counts are counted again, once
    let id = 1;
    const afterMark: number[] = [];
    for (let round = 0; round < 3; round++) {
      id += 3;
      markAddPriceProcessed(db, ACCOUNT, { id, processedAt: 1_760_000_000_000, message: 'OK' });
      afterMark.push(await timeOnce(() => service.list(base)));
    }
    console.log(`  first page right after a job's mark (the kept counts follow it): ${limitVerdict(median(afterMark), goal, 'ms')}`);
    // searches while the index takes new rows: the part it does not hold yet is read from the table
    const added = rows / 10;
    seed(db, rows + added, rows);
    const filling = service.indexForSearch('addPrice');
    const indexedUpTo = () => db.raw.prepare("SELECT indexed_up_to FROM __search_index WHERE table_name = 'add_price'").pluck().get() as number;
    while (indexedUpTo() <= rows) await new Promise((resolve) => setImmediate(resolve));
    const held = indexedUpTo() - rows;
    const needles = ['円', 'NG', '価格を', '123457', `m${10_000_000 + rows + added - 3}`];
    for (const search of needles) {
      const args = { ...base, search };
      const answer = service.list(args);
      expectSameAnswer(`search for ${search} while the index fills`, answer, plain(args, answer.total));
    }
    await filling;
    console.log(`  searches while the index takes ${added} new rows (${held} of them held): the plain scan's rows and counts for ${needles.length} needles`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const done = deadline('bench-data-tables', 900_000);
  try {
    for (const rows of SIZES) await benchSize(rows);
  } finally {
    done();
  }
}

await main();
