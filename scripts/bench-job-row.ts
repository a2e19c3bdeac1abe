// Benchmark: a job's own work per row, pacing waits excluded — the status-change job over 200 table rows (targets
// read from a real SQLite file, each item's detail read and checked, its status changed, the rows marked) in a
// headless Chromium signed in to the fake marketplace, its pauses given a sleep that returns at once — against
// the raw puppeteer calls it makes per row on the same page: the detail request, the stored sign-in read and the
// status request, each one page.evaluate. Before timing, both runs must leave every item in the wanted status and
// send the marketplace the same requests.
//   npm run bench -- job-row
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { ITEM_DETAIL_FLAGS, MERCARI_API_PATHS } from '../contract/marketplace';
import { MARKETPLACE_ROW_QUEUE_API } from '../main/automation/jobs/row-queue-api';
import { PieEngine } from '../main/automation/engine/pie-engine';
import { ChromiumProfiles } from '../main/automation/engine/profile-browsers';
import { AUTH_TOKEN_STORAGE_KEY } from '../main/automation/engine/sign-in-state';
import type { JobContext } from '../main/automation/job-context';
import { runChangeItemStatus } from '../main/automation/jobs/change-item-status-job';
import { DEFAULT_SELECTORS } from '../main/automation/page/selectors';
import { openDatabase, type DbHandle } from '../main/core/db/database';
import { runMigrations } from '../main/core/db/migrations';
import { marketApiBase } from '../main/platform/endpoints';
import { SELLER_A, startFakeMarketplace } from '../test/fakes/marketplace';
import { startFakeMarketApi, useFakeMarketApiEndpoints, type FakeMarketApi } from '../test/fakes/marketplace/api-origin';
import { addListing } from '../test/fakes/marketplace/row-queue-state';
import { signInThroughForm } from '../test/fakes/marketplace/sign-in';
import { deadline, median, ratioVerdict, StallWatch, timeOnce, useTempUserData } from './bench-kit';

declare const localStorage: { getItem(key: string): string | null };

const ROWS = 200;
const ROUNDS = 5;
const TARGET = 1.2;
const ACCOUNT = 'acct-bench';
const itemIds = Array.from({ length: ROWS }, (_, i) => `m${30_000_000_000 + i}`);

type Status = 'on_sale' | 'stop';
const STATUS_TEXT: Record<Status, string> = { on_sale: '販売中', stop: '非公開' };

/** The rows of one run: every item to `status`. */
function queueRows(db: DbHandle, webOrigin: string, status: Status): void {
  db.raw.prepare('DELETE FROM change_item_status').run();
  const insert = db.raw.prepare('INSERT INTO change_item_status (account_id, item_url, status) VALUES (?, ?, ?)');
  db.raw.transaction(() => {
    for (const id of itemIds) insert.run(ACCOUNT, `${webOrigin}/item/${id}`, STATUS_TEXT[status]);
  })();
}

function jobContext(engine: PieEngine, db: DbHandle): JobContext {
  const unused = (what: string) => () => {
    throw new Error(`${what} is not used without a spreadsheet`);
  };
  return {
    engine,
    selectors: DEFAULT_SELECTORS,
    message: () => undefined,
    db,
    accountId: ACCOUNT,
    spreadsheetId: null,
    sheets: new Proxy({}, { get: (_t, name) => unused(`sheets.${String(name)}`) }) as JobContext['sheets'],
    store: new Proxy({}, { get: (_t, name) => unused(`store.${String(name)}`) }) as JobContext['store'],
    openSpreadsheet: () => undefined,
    isAborted: () => false,
    broadcast: () => undefined,
  };
}

async function viaJob(ctx: JobContext): Promise<void> {
  const result = await runChangeItemStatus(ctx, {
    api: MARKETPLACE_ROW_QUEUE_API,
    dialogs: { showMessageBox: unusedDialog },
    sleep: async () => undefined,
  });
  if (result.success !== ROWS || result.errors.length !== 0) throw new Error(`status-change job: ${JSON.stringify(result).slice(0, 400)}`);
}

async function unusedDialog(): Promise<never> {
  throw new Error('no dialog: the table holds the rows');
}

interface PageCall {
  url: string;
  method: string;
  body?: string;
  storageKey: string;
}

/** Runs in the page: one request with the stored token, as the marketplace's own pages send it. */
async function pageRequest(call: PageCall): Promise<{ status: number; text: string }> {
  const entry = JSON.parse(localStorage.getItem(call.storageKey) ?? '{}') as { accessToken?: string };
  const headers: Record<string, string> = { authorization: entry.accessToken ?? '', 'x-platform': 'web', 'accept-language': 'ja' };
  if (call.body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  const response = await fetch(call.url, { method: call.method, headers, body: call.body, credentials: 'include' });
  return { status: response.status, text: await response.text() };
}

/** The same three page calls per row, straight on puppeteer. */
async function viaPuppeteer(page: Page, status: Status): Promise<void> {
  const base = marketApiBase();
  const flags = ITEM_DETAIL_FLAGS.map((flag) => `&${flag}=true`).join('');
  for (const id of itemIds) {
    const detailUrl = `${base}${MERCARI_API_PATHS.itemDetail}?id=${id}${flags}`;
    const detail = await page.evaluate(pageRequest, { url: detailUrl, method: 'GET', storageKey: AUTH_TOKEN_STORAGE_KEY });
    if (detail.status !== 200 || (JSON.parse(detail.text) as { data?: { id?: string } }).data?.id !== id) throw new Error(`detail of ${id}: ${detail.status}`);
    await page.evaluate((key: string) => localStorage.getItem(key), AUTH_TOKEN_STORAGE_KEY);
    const body = new URLSearchParams([
      ['item_id', id],
      ['status', status],
    ]).toString();
    const statusUrl = `${base}${MERCARI_API_PATHS.itemUpdateStatus}`;
    const changed = await page.evaluate(pageRequest, { url: statusUrl, method: 'POST', body, storageKey: AUTH_TOKEN_STORAGE_KEY });
    if ((JSON.parse(changed.text) as { result?: string }).result !== 'OK') throw new Error(`status of ${id}: ${changed.text}`);
  }
}

/** The requests the marketplace received (preflights left out), as "METHOD path?query body". */
function takeRequests(api: FakeMarketApi): string[] {
  const seen = api.requests.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}?${r.query.toString()} ${r.body ?? ''}`);
  api.requests.length = 0;
  return seen;
}

function expectStatuses(market: Awaited<ReturnType<typeof startFakeMarketplace>>, status: Status, who: string): void {
  const wrong = itemIds.filter((id) => market.state.items.get(id)?.status !== status);
  if (wrong.length > 0) throw new Error(`${who}: ${wrong.length} items not ${status}, first ${wrong[0]}`);
}

function expectRowsMarked(db: DbHandle): void {
  const open = db.raw.prepare('SELECT count(*) AS n FROM change_item_status WHERE processed_at IS NULL').get() as { n: number };
  if (open.n !== 0) throw new Error(`status-change job: ${open.n} rows left unmarked`);
}

async function main(): Promise<void> {
  const done = deadline('bench-job-row', 240_000);
  const userData = useTempUserData('job-row');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-job-row-'));
  const market = await startFakeMarketplace();
  const api = await startFakeMarketApi(market);
  const restoreEndpoints = useFakeMarketApiEndpoints(api);
  const profiles = new ChromiumProfiles({ headless: true });
  const db = openDatabase(path.join(dir, 'sorvane.db'));
  try {
    runMigrations(db);
    for (const id of itemIds) addListing(market, { id });
    const engine = new PieEngine({ browserURL: '', navigationTimeoutMs: 10_000, accountId: 'bench' }, { profiles, partitionsDir: path.join(dir, 'profiles') });
    await engine.attach();
    await signInThroughForm(engine.currentPage(), market, SELLER_A);
    const page = (engine.currentPage() as unknown as { page: Page }).page;
    const ctx = jobContext(engine, db);

    // one checked run of each: the same requests, every item in the wanted status, every row marked
    queueRows(db, market.webOrigin, 'stop');
    takeRequests(api);
    await viaJob(ctx);
    expectStatuses(market, 'stop', 'status-change job');
    expectRowsMarked(db);
    const jobRequests = takeRequests(api);
    await viaPuppeteer(page, 'on_sale');
    expectStatuses(market, 'on_sale', 'puppeteer');
    const rawRequests = takeRequests(api).map((r) => r.replace('status=on_sale', 'status=stop'));
    if (jobRequests.length !== 2 * ROWS || JSON.stringify(jobRequests) !== JSON.stringify(rawRequests)) {
      throw new Error(`the job and the raw calls sent different requests:\n${jobRequests.slice(0, 2).join('\n')}\n${rawRequests.slice(0, 2).join('\n')}`);
    }

    // alternate the two so drift of the machine falls on both
    const stalls = new StallWatch();
    const rawStalls = new StallWatch();
    const jobMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      queueRows(db, market.webOrigin, 'stop');
      jobMs.push(await stalls.around(() => timeOnce(() => viaJob(ctx))));
      rawMs.push(await rawStalls.around(() => timeOnce(() => viaPuppeteer(page, 'on_sale'))));
      takeRequests(api);
    }
    expectStatuses(market, 'on_sale', 'puppeteer');
    const jobMedian = median(jobMs);
    const rawMedian = median(rawMs);
    console.log(`status-change job over ${ROWS} table rows in headless Chromium against the fake marketplace, pauses skipped, ${ROUNDS} rounds`);
    console.log(`  status-change job   ${jobMedian.toFixed(0)} ms, ${(jobMedian / ROWS).toFixed(2)} ms per row (${jobMs.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  puppeteer calls     ${rawMedian.toFixed(0)} ms, ${(rawMedian / ROWS).toFixed(2)} ms per row (${rawMs.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  ratio               ${ratioVerdict(jobMedian / rawMedian, TARGET)}`);
    console.log(`  job: ${stalls.line()}`);
    // the fake marketplace answers in this process too: its share of the loop shows in the raw calls' figure
    console.log(`  puppeteer calls, for comparison: ${rawStalls.line()}`);
  } finally {
    db.close();
    await profiles.closeAll();
    await api.close();
    await market.close();
    restoreEndpoints();
    rmSync(dir, { recursive: true, force: true });
    userData.dispose();
    done();
  }
}

await main();
