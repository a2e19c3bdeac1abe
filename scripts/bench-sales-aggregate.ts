// Benchmark: the sales dashboard, the sales CSV and the cost-of-goods summary over 100,000 and 1,000,000 sales in a
// real SQLite file — each request as the window makes it: through the registrar (the contract checks the request
// and the answer), the handler (the period's sales read from table `sold` and folded on the sales reader's
// thread), the answer frame turned into the text the window socket sends, and for the CSV the file's bytes as the
// download route serves them — against one SQL statement on better-sqlite3 giving the same output, in the same
// process, for a year's period and for all time (the summary for a month and a year). Outputs are compared before
// timing; the core's event loop is watched for stalls while the requests run.
//   npm run bench -- sales-aggregate          (SORVANE_BENCH_SALES=100000 for one size only)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { IPC_CHANNELS as C } from '../contract/ipc';
import type { CogsSummary, SalesAggregate, SalesCsvExport } from '../contract/ipc/sales';
import { aggregateSales, periodBounds, profitMarginPct } from '../main/assistants/sales/sales-aggregate';
import { SalesReadThread } from '../main/assistants/sales/sales-reader';
import type { SalesRequestDeps } from '../main/assistants/sales/sales-requests';
import { openDatabase, type DbHandle } from '../main/core/db/database';
import { runMigrations } from '../main/core/db/migrations';
import { forEachSoldRowInWindow, listSoldRowsInWindow, soldAtWindow } from '../main/core/db/sold-repo';
import { registerSalesHandlers } from '../main/ipc/handlers/sales-handlers';
import { createChannelRegistrar } from '../main/ipc/registrar';
import { FileDownloads } from '../main/platform/shell/file-downloads';
import { deadline, median, ratioVerdict, StallWatch, timeOnce, useTempUserData } from './bench-kit';

const SIZES = process.env.SORVANE_BENCH_SALES ? [Number(process.env.SORVANE_BENCH_SALES)] : [100_000, 1_000_000];
const ROUNDS = 7;
const TARGET = 1.3;
/** the summary's lines the purchases screen asks for at once */
const PAGE_LINES = 100;
const ACCOUNT = 'acct-bench';
const DAY_MS = 86_400_000;
/** sale times are Japan wall-clock written as if UTC, spread over two years */
const FIRST_DAY = Date.UTC(2024, 3, 1);
const DAYS = 730;
const NAMES = 4_000;

/** The account's sales with the odd ones a real table holds, and some of another account's. */
function seed(db: DbHandle, sales: number): void {
  const insert = db.raw.prepare(
    `INSERT INTO sold (account_id, created_at, updated_at, transaction_url, item_name, sold_at, profit, fee, shipping_fee, price)
     VALUES (?, 1, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const chunk = 20_000;
  for (let start = 0; start < sales; start += chunk) db.raw.transaction(() => {
    for (let i = start; i < Math.min(sales, start + chunk); i++) {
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

/** Purchases linked to sales across months, some links to sales of no period. */
function purchasesOf(sales: number) {
  const list = [];
  for (let p = 0; p < 2_000; p++) {
    const urls = [0, 1, 2].map((k) => `https://jp.example/transaction/m${70_000_000_000 + ((p * 7_349 + k * 104_729) % sales)}`);
    list.push({ id: `p${p}`, totalPriceYen: 1_000 + p, linkedTransactionUrls: urls });
  }
  return list;
}

function requestDeps(db: DbHandle, reader: SalesReadThread, purchases: ReturnType<typeof purchasesOf>, downloads: FileDownloads): SalesRequestDeps {
  const unused = () => {
    throw new Error('not used over a filled table');
  };
  return {
    store: { getCurrentAccountId: () => ACCOUNT, getSpreadsheetId: () => null, getAccounts: () => ({}) },
    db: () => db,
    sheets: { getValues: unused },
    purchases: { list: () => purchases as never, save: unused, delete: unused },
    reader,
    downloads,
  };
}

/**
 * The requests as the window makes them: the registered handlers behind the registrar, each answer turned into
 * the UTF-8 text of its frame as the window socket sends it; a sales file also as the bytes its address serves.
 */
function windowRequests(deps: SalesRequestDeps, downloads: FileDownloads) {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const register = createChannelRegistrar({ requests: { handle: (channel, handler) => handlers.set(channel, handler) }, sendScraperMessage: () => undefined });
  registerSalesHandlers(register, deps);
  let id = 0;
  const request = async <T>(channel: string, payload: unknown): Promise<T> => {
    const value = await handlers.get(channel)!(payload);
    Buffer.from(JSON.stringify({ kind: 'answer', id: ++id, ok: true, value }), 'utf8');
    return value as T;
  };
  return {
    dashboard: (period: Period) => request<SalesAggregate>(C.salesDashboard, period),
    salesCsv: async (payload: Period & { template: string }) => {
      const answer = await request<SalesCsvExport>(C.salesExportCsv, payload);
      if ('csv' in answer) return { filename: answer.filename, rowCount: answer.rowCount, bytes: Buffer.from(answer.csv, 'utf8') };
      const file = downloads.find(new URL(answer.url, 'http://127.0.0.1').searchParams.get('id'));
      if (!file) throw new Error('the sales file was not offered');
      return { filename: answer.filename, rowCount: answer.rowCount, bytes: file.bytes };
    },
    cogs: (payload: { fromDate: string; toDate: string }) =>
      request<CogsSummary>(C.cogsSummary, { accountId: ACCOUNT, ...payload, lineOffset: 0, lineLimit: PAGE_LINES }),
  };
}

/**
 * The sales list CSV from one statement: the period's sales as cells quoted and kept from reading as formulas,
 * joined into the file's text.
 */
function sqlSalesCsv(db: DbHandle) {
  const text = (c: string) => `(CASE WHEN substr(${c}, 1, 1) IN ('=', '+', '-', '@', char(9), char(13)) THEN '''' || ${c} ELSE ${c} END)`;
  const cell = (c: string) => `CASE WHEN ${text(c)} GLOB '*[",' || char(13, 10) || ']*' THEN '"' || replace(${text(c)}, '"', '""') || '"' ELSE ${text(c)} END`;
  const statement = db.raw.prepare<Record<string, unknown>, { csv: string | null; n: number }>(
    `SELECT group_concat(line, '') AS csv, count(*) AS n FROM (
       SELECT date(sold_at / 1000, 'unixepoch') || ',' || ${cell('item_name')} || ',' || max(0, coalesce(price, 0)) || ',' || coalesce(fee, 0) || ','
              || coalesce(shipping_fee, 0) || ',' || coalesce(profit, 0) || ',' || ${cell('transaction_url')} || char(13, 10) AS line
       FROM sold WHERE account_id = @account AND transaction_url IS NOT NULL AND transaction_url <> '' AND item_name IS NOT NULL
         AND item_name <> '' AND sold_at >= @fromMs AND sold_at < @toMs ORDER BY sold_at, id)`,
  );
  return (from: string, to: string) => {
    const { csv, n } = statement.get({ account: ACCOUNT, fromMs: Date.parse(`${from}T00:00:00Z`), toMs: Date.parse(`${to}T00:00:00Z`) + DAY_MS })!;
    // the file is bytes: the text as UTF-8, as the request's file is
    return { bytes: Buffer.from(csv ?? '', 'utf8'), n };
  };
}

/**
 * The summary from one statement: every sale of the period with the shares of the purchases linked to it, the
 * totals over all of them, and the first page of the lines.
 */
function sqlCogs(db: DbHandle) {
  interface Line {
    url: string;
    name: string;
    day: string;
    revenue: number;
    fees: number;
    shipping: number;
    cogs: number;
    ids: string | null;
    n: number;
    totalRevenue: number;
    totalFees: number;
    totalShipping: number;
    totalCogs: number;
    unlinked: number;
  }
  const statement = db.raw.prepare<Record<string, unknown>, Line>(
    `WITH shares AS (
       SELECT l.value AS url, json_extract(p.value, '$.id') AS pid,
              round(json_extract(p.value, '$.totalPriceYen') * 1.0 / json_array_length(json_extract(p.value, '$.linkedTransactionUrls'))) AS share
       FROM json_each(@purchases) p, json_each(json_extract(p.value, '$.linkedTransactionUrls')) l),
     lines AS (
       SELECT s.id, s.sold_at, s.transaction_url AS url, s.item_name AS name, date(s.sold_at / 1000, 'unixepoch') AS day,
              max(0, coalesce(s.price, 0)) AS revenue, coalesce(s.fee, 0) AS fees, coalesce(s.shipping_fee, 0) AS shipping,
              coalesce(sum(shares.share), 0) AS cogs, group_concat(shares.pid) AS ids
       FROM sold s LEFT JOIN shares ON shares.url = s.transaction_url
       WHERE s.account_id = @account AND s.transaction_url IS NOT NULL AND s.transaction_url <> '' AND s.item_name IS NOT NULL
         AND s.item_name <> '' AND s.sold_at >= @fromMs AND s.sold_at < @toMs GROUP BY s.id)
     SELECT url, name, day, revenue, fees, shipping, cogs, ids, count(*) OVER () AS n, sum(revenue) OVER () AS totalRevenue,
            sum(fees) OVER () AS totalFees, sum(shipping) OVER () AS totalShipping, sum(cogs) OVER () AS totalCogs,
            sum(ids IS NULL) OVER () AS unlinked
     FROM lines ORDER BY sold_at, id LIMIT @limit`,
  );
  return (from: string, to: string, purchases: string) => {
    const rows = statement.all({ account: ACCOUNT, purchases, limit: PAGE_LINES, fromMs: Date.parse(`${from}T00:00:00Z`), toMs: Date.parse(`${to}T00:00:00Z`) + DAY_MS });
    const first = rows[0];
    return {
      lines: rows.map((l) => ({ url: l.url, cogs: l.cogs, gross: l.revenue - l.fees - l.shipping - l.cogs, ids: l.ids ? l.ids.split(',') : [] })),
      lineCount: first?.n ?? 0,
      cogs: first?.totalCogs ?? 0,
      revenue: first?.totalRevenue ?? 0,
      gross: first ? first.totalRevenue - first.totalFees - first.totalShipping - first.totalCogs : 0,
      unlinked: first?.unlinked ?? 0,
    };
  };
}

/** Times the request path (watching the event loop) against the statement, alternating the two. */
async function race(label: string, request: () => Promise<unknown>, statement: () => unknown): Promise<void> {
  const stalls = new StallWatch();
  const requestMs: number[] = [];
  const sqlMs: number[] = [];
  await request();
  statement();
  for (let round = 0; round < ROUNDS; round++) {
    requestMs.push(await stalls.around(() => timeOnce(request)));
    sqlMs.push(await timeOnce(statement));
  }
  const ours = median(requestMs);
  const theirs = median(sqlMs);
  console.log(`    ${label.padEnd(28)} request ${ours.toFixed(1)} ms, one SQL statement ${theirs.toFixed(1)} ms`);
  console.log(`      ratio ${ratioVerdict(ours / theirs, TARGET)}; ${stalls.line()}`);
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

async function benchSize(sales: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-sales-db-'));
  const db = openDatabase(path.join(dir, 'sorvane.db'));
  const reader = new SalesReadThread();
  const downloads = new FileDownloads();
  try {
    runMigrations(db);
    seed(db, sales);
    db.raw.pragma('optimize');
    const purchases = purchasesOf(sales);
    const requests = windowRequests(requestDeps(db, reader, purchases, downloads), downloads);
    const viaSql = sqlAggregate(db);
    const csvViaSql = sqlSalesCsv(db);
    const cogsViaSql = sqlCogs(db);
    const cases: { label: string; period: Period }[] = [
      { label: 'one year', period: { from: '2025-01-01', to: '2025-12-31' } },
      { label: 'all time', period: {} },
    ];

    console.log(`sales requests over ${sales} sales in a SQLite file, ${ROUNDS} rounds each`);
    for (const { label, period } of cases) {
      const expected = viaSql(period);
      const actual = await requests.dashboard(period);
      if (!isDeepStrictEqual(actual, expected)) {
        throw new Error(`${label}: the dashboard and the SQL disagree:\n${JSON.stringify(actual).slice(0, 400)}\n${JSON.stringify(expected).slice(0, 400)}`);
      }
      if (expected.totalCount === 0 || expected.topItems.length !== 10) throw new Error(`${label}: the period holds too few sales to measure`);
      const bounds = period.from && period.to ? `${period.from} to ${period.to}` : 'no bounds';
      console.log(`  dashboard, ${label} (${bounds}): ${expected.totalCount} sales on ${expected.dailyBuckets.length} days`);
      await race('dashboard', () => requests.dashboard(period), () => viaSql(period));
      // where the time goes on the reader's thread: reading the sales one by one, and folding a list of them
      const readMs: number[] = [];
      const foldMs: number[] = [];
      for (let round = 0; round < 3; round++) {
        const { from, to } = periodBounds(period);
        const window = soldAtWindow(from, to);
        let read = 0;
        readMs.push(await timeOnce(() => forEachSoldRowInWindow(db, ACCOUNT, window, () => read++)));
        const rows = listSoldRowsInWindow(db, ACCOUNT, window);
        foldMs.push(await timeOnce(() => aggregateSales(rows, period)));
      }
      console.log(`      of which reading the period's sales ${median(readMs).toFixed(1)} ms, aggregating them ${median(foldMs).toFixed(1)} ms`);
    }

    const year = { from: '2025-01-01', to: '2025-12-31' };
    const file = await requests.salesCsv({ ...year, template: 'simple' });
    const fromSql = csvViaSql(year.from, year.to);
    const body = Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength);
    // the file is the head line, then exactly the statement's lines
    if (!body.subarray(body.length - fromSql.bytes.length).equals(fromSql.bytes) || !body.toString('utf8', 0, body.length - fromSql.bytes.length).endsWith('取引URL\r\n') || file.rowCount !== fromSql.n) {
      throw new Error('the sales CSV and the SQL disagree');
    }
    console.log(`  sales CSV, one year: ${file.rowCount} sales, ${(file.bytes.byteLength / 1e6).toFixed(1)} MB`);
    await race('sales CSV', () => requests.salesCsv({ ...year, template: 'simple' }), () => csvViaSql(year.from, year.to));

    const json = JSON.stringify(purchases);
    for (const [label, from, to] of [['one month', '2025-03-01', '2025-03-31'], ['one year', year.from, year.to]] as const) {
      const summary = await requests.cogs({ fromDate: from, toDate: to });
      const sums = cogsViaSql(from, to, json);
      const sameLines = summary.lines.every(
        (l, i) => l.transactionUrl === sums.lines[i]!.url && l.cogsYen === sums.lines[i]!.cogs && l.grossProfitYen === sums.lines[i]!.gross && l.linkedPurchaseIds.length === sums.lines[i]!.ids.length,
      );
      const sameTotals =
        summary.totalCogsYen === sums.cogs && summary.totalRevenueYen === sums.revenue && summary.totalGrossProfitYen === sums.gross && summary.unlinkedSoldCount === sums.unlinked;
      if (!sameLines || !sameTotals || summary.lines.length !== sums.lines.length || summary.lineCount !== sums.lineCount) {
        throw new Error(`cost of goods, ${label}: the summary and the SQL disagree (${summary.totalCogsYen} / ${sums.cogs})`);
      }
      console.log(`  cost of goods, ${label}: ${summary.lineCount} sales (a page of ${summary.lines.length} lines), ${summary.totalCogsYen} yen of ${purchases.length} purchases`);
      await race('cost-of-goods summary', () => requests.cogs({ fromDate: from, toDate: to }), () => cogsViaSql(from, to, json));
    }
  } finally {
    downloads.clear();
    await reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const done = deadline('bench-sales-aggregate', 900_000);
  const userData = useTempUserData('sales-aggregate');
  try {
    for (const sales of SIZES) await benchSize(sales);
  } finally {
    userData.dispose();
    done();
  }
}

await main();
