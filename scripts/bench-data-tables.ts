// Benchmark: one data-table page of 100 rows with a search, from a table of 200,000 rows, through the service,
// against the same SQL run straight on better-sqlite3 in the same process. Prints both times and their ratio.
//   npm run bench data-tables
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DataTableService } from '../main/core/data-tables/data-table-service';
import { buildListQuery } from '../main/core/data-tables/list-query';
import { tableColumns } from '../main/core/data-tables/table-columns';
import { openDatabase } from '../main/core/db/database';
import { runMigrations } from '../main/core/db/migrations';

const ROWS = 200_000;
const ACCOUNT = 'acct-bench';
const SEARCH = 'ニット';
const PAGE_SIZE = 100;
const ROUNDS = 30;

function seed(raw: ReturnType<typeof openDatabase>['raw']): void {
  const insert = raw.prepare(
    `INSERT INTO add_price (account_id, item_url, top_image, add_amount, min_price, max_price, mode, processed_at, message)
     VALUES (?, ?, ?, 100, 300, 9999, ?, ?, ?)`,
  );
  raw.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const account = i % 10 === 9 ? 'acct-other' : ACCOUNT;
      const handled = i % 3 === 0;
      // one row in 20 matches the search, in its message
      const message = handled ? (i % 20 === 0 ? `${SEARCH}の価格を更新しました` : i % 7 === 0 ? 'NG: 失敗' : 'OK') : null;
      insert.run(account, `https://jp.example/item/m${i}`, null, i % 2 ? '値上げ' : '値下げ', handled ? 1_750_000_000_000 + i : null, message);
    }
  })();
}

function timePerCall(run: () => unknown): { meanMs: number; maxMs: number } {
  for (let i = 0; i < 5; i++) run();
  let max = 0;
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    run();
    max = Math.max(max, performance.now() - t);
  }
  return { meanMs: (performance.now() - start) / ROUNDS, maxMs: max };
}

function main(): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-'));
  const handle = openDatabase(path.join(dir, 'sorvane.db'));
  try {
    runMigrations(handle);
    seed(handle.raw);
    handle.raw.pragma('optimize');

    const service = new DataTableService(handle);
    const args = { tableKey: 'addPrice' as const, accountId: ACCOUNT, search: SEARCH, page: 3, pageSize: PAGE_SIZE };

    const sql = buildListQuery({ table: tableColumns('addPrice'), searching: true, status: 'all' });
    const rawCounts = handle.raw.prepare(sql.counts);
    const rawPage = handle.raw.prepare(sql.page);
    const params = { account: ACCOUNT, search: `%${SEARCH}%` };
    const direct = () => {
      rawCounts.get(params);
      return rawPage.all({ ...params, limit: PAGE_SIZE, offset: 3 * PAGE_SIZE });
    };

    const check = service.list(args);
    if (check.rows.length !== PAGE_SIZE || JSON.stringify(check.rows) !== JSON.stringify(direct())) {
      throw new Error('the service and the direct query disagree');
    }

    // alternate the two so drift of the machine falls on both
    const serviceTimes: number[] = [];
    const directTimes: number[] = [];
    let serviceMax = 0;
    for (let round = 0; round < 5; round++) {
      const s = timePerCall(() => service.list(args));
      const d = timePerCall(direct);
      serviceTimes.push(s.meanMs);
      directTimes.push(d.meanMs);
      serviceMax = Math.max(serviceMax, s.maxMs);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const serviceMs = median(serviceTimes);
    const directMs = median(directTimes);
    console.log(`data-table page: ${ROWS} rows, search "${SEARCH}" matching ${check.total}, page of ${PAGE_SIZE}`);
    console.log(`  service        ${serviceMs.toFixed(3)} ms per page (slowest call ${serviceMax.toFixed(2)} ms)`);
    console.log(`  better-sqlite3 ${directMs.toFixed(3)} ms per page`);
    console.log(`  ratio          ${(serviceMs / directMs).toFixed(2)}x (target <= 1.3x, under 5 ms)`);
  } finally {
    handle.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
