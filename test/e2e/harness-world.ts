// The outside world of an end-to-end run or the demo: the fake marketplace (web pages and API), the fake
// Google and the fake maker's server, the endpoints file that points the program at them, seeded
// marketplace data, and a user-data folder whose marketplace accounts are already signed in.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import type { Endpoints } from '../../contract/endpoints';
import { profileDirFor } from '../../main/automation/engine/profile-folder';
import { createDataTableService } from '../../main/core/data-tables/data-table-service';
import { DATABASE_FILE_NAME, openDatabase } from '../../main/core/db/database';
import { runMigrations } from '../../main/core/db/migrations';
import { SorvaneStore } from '../../main/core/settings/sorvane-store';
import { chromiumBaseFlags, findChromium } from '../../main/platform/chromium';
import { FakeGoogle, type SheetsQuota } from '../fakes/google';
import { seedDemoMarketplace } from './demo-world';
import { MakerServer, testCertificates } from '../fakes/maker-server';
import { FakeMarketApi, FakeMarketplace, SELLER_A, SELLER_B, type FakeItem, type FakeSeller } from '../fakes/marketplace';

export interface FakeWorld {
  market: FakeMarketplace;
  /** the marketplace's API origin (`market.api`) */
  marketApi: FakeMarketApi;
  google: FakeGoogle;
  maker: MakerServer;
  /** a private folder of this world: the endpoints file, the stand-in opener and its record */
  dir: string;
  endpointsFile: string;
  endpoints: Partial<Endpoints>;
  /** the environment that points a program at this world */
  programEnv(): Record<string, string>;
  /** every address the program asked the desktop to open, oldest first */
  openedUrls(): string[];
  stop(): Promise<void>;
}

export interface FakeWorldOptions {
  /** the seeded marketplace of the demo (two sellers, a dozen items, comments, transactions) */
  demoData?: boolean;
  /** keep the program's own desktop opener (a person at a display follows the links) */
  realOpener?: boolean;
  /** the fake Google's per-user quotas: Google's own unless a test lowers them or turns them off (null) */
  googleQuota?: SheetsQuota | null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

/**
 * A stand-in for the desktop's opener (`xdg-open`) found first on the program's PATH: it records every
 * address, and follows the fake Google's consent the way a browser would, so the link can be made
 * without a display. Anything else is only recorded.
 */
function writeOpener(dir: string, googleOrigin: string): { binDir: string; record: string } {
  const binDir = path.join(dir, 'bin');
  const record = path.join(dir, 'opened.txt');
  mkdirSync(binDir, { recursive: true });
  writeFileSync(record, '');
  const script = `#!${process.execPath}
const url = process.argv[2] ?? '';
require('node:fs').appendFileSync(${JSON.stringify(record)}, url + '\\n');
if (url.startsWith(${JSON.stringify(googleOrigin + '/')})) {
  fetch(url, { redirect: 'manual' })
    .then((consent) => consent.headers.get('location'))
    .then((next) => next && fetch(next).then((r) => r.text()))
    .catch(() => process.exit(1));
}
`;
  const opener = path.join(binDir, 'xdg-open');
  writeFileSync(opener, script);
  chmodSync(opener, 0o755);
  return { binDir, record };
}

export async function startFakeWorld(options: FakeWorldOptions = {}): Promise<FakeWorld> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-world-'));
  const market = await new FakeMarketplace().start();
  const marketApi = market.api;
  const google = await new FakeGoogle({ quota: options.googleQuota }).start();
  const maker = await new MakerServer().start();
  if (options.demoData) {
    seedDemoData(market, marketApi);
    seedDemoMarketplace(market);
  }

  const endpoints: Partial<Endpoints> = {
    marketWeb: market.webOrigin,
    marketApi: marketApi.origin,
    ...google.endpointsFor(await freePort()),
    managerApi: maker.managerApi,
    telemetryApi: maker.telemetryApi,
  };
  const endpointsFile = path.join(dir, 'endpoints.json');
  writeFileSync(endpointsFile, JSON.stringify(endpoints, null, 2));
  const opener = options.realOpener ? undefined : writeOpener(dir, google.url);

  return {
    market,
    marketApi,
    google,
    maker,
    dir,
    endpointsFile,
    endpoints,
    programEnv: () => ({
      SORVANE_ENDPOINTS: endpointsFile,
      SORVANE_GOOGLE_CLIENT_ID: google.clientId,
      SORVANE_GOOGLE_CLIENT_SECRET: google.clientSecret,
      SORVANE_BEARER_TOKEN: maker.token,
      NODE_EXTRA_CA_CERTS: testCertificates().caFile,
      ...(opener ? { PATH: `${opener.binDir}${path.delimiter}${process.env.PATH ?? ''}` } : {}),
    }),
    openedUrls: () => (opener ? readFileSync(opener.record, 'utf8').split('\n').filter(Boolean) : []),
    async stop() {
      await Promise.allSettled([market.close(), google.stop(), maker.stop()]);
    },
  };
}

const DEMO_ITEMS: [seller: FakeSeller, name: string, price: number][] = [
  [SELLER_A, 'レザー財布 ブラウン', 3200],
  [SELLER_A, 'ミラーレス用レンズフード', 1500],
  [SELLER_A, '北欧風マグカップ 2個セット', 2400],
  [SELLER_A, 'ランニングシューズ 26.5cm', 5800],
  [SELLER_A, 'ボードゲーム 日本語版', 4100],
  [SELLER_B, 'Bluetooth スピーカー', 3900],
  [SELLER_B, 'キャンプ用ランタン', 2700],
  [SELLER_B, '子ども用レインコート 120', 1300],
  [SELLER_B, 'ガラス製ティーポット', 2100],
];

/** The demo's marketplace: beside the base items, nine more, comments on two, and two transactions. */
export function seedDemoData(market: FakeMarketplace, api: FakeMarketApi): void {
  DEMO_ITEMS.forEach(([seller, name, price], i) => {
    const prefix = seller.id === SELLER_A.id ? 'm1' : 'm2';
    const item: FakeItem = { id: `${prefix}${String(100 + i).padStart(10, '0')}`, sellerId: seller.id, name, price, status: 'on_sale', description: `${name}です。` };
    market.state.addItem(item);
  });
  api.state.addComment('m10000000001', { userId: '800000101', userName: 'とくめい', message: 'お値下げは可能でしょうか？' });
  api.state.addComment('m10000000001', { userId: '800000102', userName: 'ねこ好き', message: '購入希望です。専用にしていただけますか？' });
  api.state.addComment('m20000000001', { userId: '800000103', userName: 'yuki', message: '付属品はすべて揃っていますか？' });
  const now = Math.floor(Date.now() / 1000);
  api.state.addTransaction({
    id: 'tx0000000001',
    itemId: 'm10000000002',
    itemName: '文庫本セット',
    buyerId: '800000104',
    buyerName: 'ほんの虫',
    created: now - 86_400,
    shippingDays: 2,
    status: 'wait_shipping',
    messages: [{ id: 'msg0000000001', role: 'buyer', message: '購入しました。よろしくお願いします。', created: now - 86_000 }],
  });
  api.state.addTransaction({
    id: 'tx0000000002',
    itemId: 'm20000000001',
    itemName: 'ワイヤレスイヤホン',
    buyerId: '800000105',
    buyerName: 'おと',
    created: now - 3 * 86_400,
    shippingDays: 1,
    shippedAt: now - 2 * 86_400,
    status: 'wait_review',
    messages: [],
  });
}

/** One marketplace account of the prepared user-data folder and the seller signed in there. */
export interface PreparedAccount {
  id: string;
  displayName: string;
  seller: FakeSeller;
}

/**
 * Signs a seller in inside an account's browser profile, through the fake's own sign-in form, so the
 * program later opens that profile already signed in (its session cookie and `authTokenData` persist).
 */
export async function signInProfile(world: FakeWorld, profileDir: string, seller: FakeSeller): Promise<void> {
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    userDataDir: profileDir,
    pipe: true,
    headless: true,
    args: chromiumBaseFlags({ headless: true }).filter((flag) => !flag.startsWith('--headless')),
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${world.market.webOrigin}/signin`, { waitUntil: 'load' });
    await page.type('input[name="email"]', seller.email);
    await page.type('input[name="password"]', seller.password);
    await page.click('[data-testid="signin-submit"]');
    await page.waitForFunction(() => location.pathname === '/ja/mypage' && localStorage.getItem('authTokenData') !== null, { timeout: 15_000 });
  } finally {
    await browser.close();
  }
}

/**
 * Makes a user-data folder whose settings hold one account per given seller (the first is the default
 * and current one), each named after its seller and, unless `signIn` is false, signed in.
 */
export async function prepareUserData(
  world: FakeWorld,
  sellers: readonly FakeSeller[],
  options: { userData?: string; signIn?: boolean } = {},
): Promise<{ userData: string; accounts: PreparedAccount[] }> {
  const userData = options.userData ?? mkdtempSync(path.join(os.tmpdir(), 'sorvane-e2e-'));
  const store = new SorvaneStore({ dir: userData });
  const accounts: PreparedAccount[] = [];
  sellers.forEach((seller, i) => {
    const displayName = `${seller.displayName}の店`;
    const id = i === 0 ? store.getCurrentAccountId() : store.addAccount(displayName);
    store.renameAccount(id, displayName);
    accounts.push({ id, displayName, seller });
  });
  if (options.signIn !== false) {
    await Promise.all(accounts.map((a) => signInProfile(world, profileDirFor(a.id, path.join(userData, 'partitions')), a.seller)));
  }
  return { userData, accounts };
}

/** A price-update row the demo puts in the current account's work list. */
export interface DemoPriceRow {
  itemId: string;
  itemUrl: string;
  /** the item's price when the demo started */
  price: number;
  addAmount: number;
}

/** The fixed-amount price rows of the demo: three of seller A's items, one step of +100 yen each. */
export function demoPriceRows(world: FakeWorld): DemoPriceRow[] {
  return ['m10000000001', 'm10000000002', 'm10000000100'].map((itemId) => ({
    itemId,
    itemUrl: `${world.market.webOrigin}/item/${itemId}`,
    price: world.market.state.items.get(itemId)!.price,
    addAmount: 100,
  }));
}

/**
 * Fills the work lists of an account in the prepared folder's database (made and migrated here, as the
 * program would): the fixed-amount and percentage price updates of the demo.
 */
export function seedDemoRows(world: FakeWorld, userData: string, accountId: string): { addPrice: DemoPriceRow[]; addPercent: number } {
  const handle = openDatabase(path.join(userData, DATABASE_FILE_NAME));
  try {
    runMigrations(handle);
    const tables = createDataTableService(handle);
    const addPrice = demoPriceRows(world);
    for (const row of addPrice) {
      const fields = { itemUrl: row.itemUrl, price: row.price, addAmount: row.addAmount, minPrice: 300, maxPrice: 99_999, mode: '値上げ', jitterMinSec: 0, jitterMaxSec: 1 };
      tables.insert({ tableKey: 'addPrice', accountId, fields });
    }
    const percentItems = ['m10000000101', 'm10000000102'];
    for (const itemId of percentItems) {
      const fields = { itemUrl: `${world.market.webOrigin}/item/${itemId}`, addPercent: 5, minPrice: 300, maxPrice: 99_999, jitterMinSec: 0, jitterMaxSec: 1 };
      tables.insert({ tableKey: 'addPercent', accountId, fields });
    }
    return { addPrice, addPercent: percentItems.length };
  } finally {
    handle.close();
  }
}

export { SELLER_A, SELLER_B };
