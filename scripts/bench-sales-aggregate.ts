// Benchmark: the sales dashboard's figures over 100,000 sales in a real SQLite file — the request's own path (the
// account's sales read from table `sold`, then aggregated) — against one SQL statement of GROUP BYs on
// better-sqlite3 giving the same figures, in the same process, for a year's period and for all time. Both answers
// are compared field by field before timing.
//   npm run bench -- sales-aggregate
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { SalesAggregate } from '../contract/ipc/sales';
import { aggregateSales, periodBounds, profitMarginPct } from '../main/assistants/sales/sales-aggregate';
import { loadSalesDashboard, type SalesRequestDeps } from '../main/assistants/sales/sales-requests';
import { openDatabase, type DbHandle } from '../main/core/db/database';
import { runMigrations } from '../main/core/db/migrations';
import { listSoldRowsInWindow, soldAtWindow } from '../main/core/db/sold-repo';
import { deadline, median, ratioVerdict, StallWatch, timeOnce, useTempUserData } from './bench-kit';

const SALES = 100_000;
const ROUNDS = 9;
const TARGET = 2;
const ACCOUNT = 'acct-bench';
const DAY_MS = 86_400_000;
/** sale times are Japan wall-clock written as if UTC, spread over two years */
const FIRST_DAY = Date.UTC(2024, 3, 1);
const DAYS = 730;
const NAMES = 4_000;

/** The account's sales with the odd ones a real table holds, and some of another account's. */
function seed(db: DbHandle): void {
  const insert = db.raw.prepare(
    `INSERT INTO sold (account_id, created_at, updated_at, transaction_url, item_name, sold_at, profit, fee, shipping_fee, price)
     VALUES (?, 1, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.raw.transaction(() => {
    for (let i = 0; i < SALES; i++) {
      const account = i % 25 === 24 ? 'acct-other' : ACCOUNT;
      const url = i % 401 === 0 ? null : `https://jp.example/transaction/m${70_000_000_000 + i}`;
      const name = i % 503 === 0 ? '' : `ニット セーター 秋冬 No.${(i * 7919) % NAMES}`;
      const soldAt = i % 997 === 0 ? null : FIRST_DAY + ((i * 7_919) % DAYS) * DAY_MS + ((i * 104_729) % DAY_MS);
      const price = i % 1009 === 0 ? null : i % 2003 === 0 ? -300 : 300 + ((i * 37) % 20_000);
      const fee = price === null ? null : Math.floor(Math.max(0, price) / 10);
      const shipping = i % 3 === 0 ? 210 : i % 3 === 1 ? 750 : null;
      const profit = price === null ? null : Math.max(0, price) - (fee ?? 0) - (shipping ?? 0) - 400;
      insert.run(account, url, name, soldAt, profit, fee, shipping, price);
    }
  })();
}

function dashboardDeps(db: DbHandle): SalesRequestDeps {
  const unused = () => {
    throw new Error('not used by the dashboard over a filled table');
  };
  return {
    store: { getCurrentAccountId: () => ACCOUNT, getSpreadsheetId: () => null, getAccounts: unused },
    db: () => db,
    sheets: { getValues: unused },
    purchases: { list: unused, save: unused, delete: unused },
  };
}

interface Period {
  from?: string;
  to?: string;
}

interface GroupRow {
  kind: 'day' | 'name';
  key: string;
  count: number;
  revenue: number;
  profit: number;
  fee: number;
  shipping: number;
}

/**
 * The same figures from one statement: the sales of the period grouped by day (all totals follow from the days)
 * and the ten names of the most revenue, ties in the order of each name's first sale.
 */
function sqlAggregate(db: DbHandle): (period: Period) => SalesAggregate {
  const kept = `account_id = @account AND transaction_url IS NOT NULL AND transaction_url <> '' AND item_name IS NOT NULL
    AND item_name <> '' AND sold_at IS NOT NULL AND sold_at >= @fromMs AND sold_at < @toMs`;
  const statement = db.raw.prepare<Record<string, unknown>, GroupRow>(
    `SELECT * FROM (
       SELECT 'day' AS kind, date(sold_at / 1000, 'unixepoch') AS key, count(*) AS count, sum(max(0, coalesce(price, 0))) AS revenue,
              sum(coalesce(profit, 0)) AS profit, sum(coalesce(fee, 0)) AS fee, sum(coalesce(shipping_fee, 0)) AS shipping
       FROM sold WHERE ${kept} GROUP BY key ORDER BY key)
     UNION ALL
     SELECT * FROM (
       SELECT 'name', item_name, count(*), sum(max(0, coalesce(price, 0))) AS revenue, 0, 0, 0
       FROM sold WHERE ${kept} GROUP BY item_name ORDER BY revenue DESC, min(sold_at), min(id) LIMIT 10)`,
  );
  return (period) => {
    const from = period.from || '';
    const to = period.to || '9999-99-99';
    const fromMs = period.from ? Date.parse(`${period.from}T00:00:00Z`) : Number.MIN_SAFE_INTEGER;
    const toMs = period.to ? Date.parse(`${period.to}T00:00:00Z`) + DAY_MS : Number.MAX_SAFE_INTEGER;
    const rows = statement.all({ account: ACCOUNT, fromMs, toMs });
    const days = rows.filter((r) => r.kind === 'day');
    const sum = (field: 'count' | 'revenue' | 'profit' | 'fee' | 'shipping') => days.reduce((total, r) => total + r[field], 0);
    const revenue = sum('revenue');
    const profit = sum('profit');
    return {
      totalCount: sum('count'),
      totalRevenueYen: revenue,
      totalProfitYen: profit,
      totalFeeYen: sum('fee'),
      totalShippingYen: sum('shipping'),
      avgProfitMarginPct: profitMarginPct(profit, revenue),
      dailyBuckets: days.map((r) => ({ date: r.key, count: r.count, revenueYen: r.revenue, profitYen: r.profit })),
      topItems: rows.filter((r) => r.kind === 'name').map((r) => ({ itemName: r.key, count: r.count, revenueYen: r.revenue })),
      filteredFrom: days[0]?.key ?? from,
      filteredTo: days.at(-1)?.key ?? to,
    };
  };
}

async function main(): Promise<void> {
  const done = deadline('bench-sales-aggregate', 180_000);
  const userData = useTempUserData('sales-aggregate');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-sales-db-'));
  const db = openDatabase(path.join(dir, 'sorvane.db'));
  try {
    runMigrations(db);
    seed(db);
    db.raw.pragma('optimize');
    const deps = dashboardDeps(db);
    const viaSql = sqlAggregate(db);
    const cases: { label: string; period: Period }[] = [
      { label: 'one year', period: { from: '2025-01-01', to: '2025-12-31' } },
      { label: 'all time', period: {} },
    ];

    console.log(`sales dashboard figures over ${SALES} sales in a SQLite file, ${ROUNDS} rounds per period`);
    for (const { label, period } of cases) {
      const expected = viaSql(period);
      const actual = await loadSalesDashboard(deps, period);
      if (!isDeepStrictEqual(actual, expected)) {
        throw new Error(`${label}: the dashboard and the SQL disagree:\n${JSON.stringify(actual).slice(0, 400)}\n${JSON.stringify(expected).slice(0, 400)}`);
      }
      if (expected.totalCount === 0 || expected.topItems.length !== 10) throw new Error(`${label}: the period holds too few sales to measure`);

      const stalls = new StallWatch();
      const dashboardMs: number[] = [];
      const sqlMs: number[] = [];
      for (let warm = 0; warm < 2; warm++) {
        await loadSalesDashboard(deps, period);
        viaSql(period);
      }
      // alternate the two so drift of the machine falls on both
      for (let round = 0; round < ROUNDS; round++) {
        dashboardMs.push(await stalls.around(() => timeOnce(() => loadSalesDashboard(deps, period))));
        sqlMs.push(await timeOnce(() => viaSql(period)));
      }
      // where the dashboard's time goes, for reading the ratio
      const readMs: number[] = [];
      const foldMs: number[] = [];
      for (let round = 0; round < 3; round++) {
        const { from, to } = periodBounds(period);
        let rows: ReturnType<typeof listSoldRowsInWindow> = [];
        readMs.push(await timeOnce(() => (rows = listSoldRowsInWindow(db, ACCOUNT, soldAtWindow(from, to)))));
        foldMs.push(await timeOnce(() => aggregateSales(rows, period)));
      }
      const dashboardMedian = median(dashboardMs);
      const sqlMedian = median(sqlMs);
      const bounds = period.from && period.to ? `${period.from} to ${period.to}` : 'no bounds';
      console.log(`  ${label} (${bounds}): ${expected.totalCount} sales on ${expected.dailyBuckets.length} days`);
      console.log(`    dashboard request path   ${dashboardMedian.toFixed(1)} ms`);
      console.log(`      of which reading the period's sales ${median(readMs).toFixed(1)} ms, aggregating them ${median(foldMs).toFixed(1)} ms`);
      console.log(`    one SQL statement        ${sqlMedian.toFixed(1)} ms`);
      console.log(`    ratio                    ${ratioVerdict(dashboardMedian / sqlMedian, TARGET)}`);
      console.log(`    dashboard path: ${stalls.line()}`);
    }
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
    userData.dispose();
    done();
  }
}

await main();
