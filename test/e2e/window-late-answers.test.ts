// Answers that come out of order, in real Chromium against a stand-in core: a screen sends a second request of
// a kind before the first is answered (a reload or a read a push asks for after the visit's read, a deal chosen
// after another), the first answer is held until the second has landed, and the screen keeps showing the newer one.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS as P } from '../../contract/ipc/channels';
import { defaultRatingReminderRule, defaultShipAlertRule } from '../../contract/rule-defaults';
import { ja } from '../../window/src/i18n/ja';
import { useChromiumContext } from './chromium-context';
import { acceptedStubCore, type StubCore, type StubHandler } from './window-stub-core';

const WINDOW_DIR = path.resolve(import.meta.dirname, '../../dist/window');

/**
 * Filled in by the callback passed to useChromiumContext; core is replaced by each test and
 * stopped by the cleanup callback.
 */
let context: BrowserContext;
let core: StubCore;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An accepted core with an idle queue and one account. */
const acceptedCore = () => acceptedStubCore(WINDOW_DIR);

/**
 * Appears only in the newer answer of the shipping case, so one listed warning means that the
 * newer answer is on screen. Its emittedAt doubles as the time of the last cycle.
 */
const warning = {
  transactionId: 'tx-new',
  itemId: 'm1',
  itemName: '新しい警告の品',
  buyerName: '買い手',
  daysLeft: 0,
  severity: 'warn',
  deadlineAt: 1_700_000_000_000,
  emittedAt: 1_700_000_000_000,
};
const purchase = { id: 'p-new', purchaseDate: '2027-01-04', itemName: '新しい仕入れ', quantity: 1, unitPriceYen: 500, totalPriceYen: 500, taxRate: 'standard10' };
const blocked = { userId: 'buyer-new', reason: '取り込み', addedAt: 1_700_000_000_000, source: 'manual' };
const escalation = { transactionId: 'm777', itemId: 'm777', itemName: '評価待ちの品', buyerName: '花子', daysSinceShip: 9, escalatedAt: 1_700_000_000_000 };
const watch = { id: 'rw_new', enabled: true, checkEveryMinutes: 30, itemId: 'm10000000001', itemName: '白いニット', strategy: 'match_lowest', minPriceYen: 900 };
/**
 * Repeats the asked range in the answer and reports zero for the rest, so the purchases screen
 * gets a complete summary whatever dates it sends.
 */
const emptyCogs = (request: unknown) => {
  const { fromDate, toDate } = request as { fromDate: string; toDate: string };
  return {
    fromDate,
    toDate,
    totalRevenueYen: 0,
    totalFeesYen: 0,
    totalShippingYen: 0,
    totalCogsYen: 0,
    totalGrossProfitYen: 0,
    lines: [],
    unlinkedSoldCount: 0,
    lineOffset: 0,
    lineCount: 0,
  };
};

/**
 * One screen and the two requests that race on it. What shown reads has to differ between the two
 * answers, or a late older one could overwrite the newer unnoticed.
 */
interface OutOfOrderCase {
  name: string;
  nav: string;
  /** the channel whose first answer is held */
  channel: string;
  older: unknown;
  newer: unknown;
  /** the rest of what the screen asks */
  handlers: Record<string, StubHandler>;
  /** sends the first request, when the visit itself does not */
  first?: (page: Page) => Promise<void>;
  second: (page: Page) => Promise<void>;
  /** what the screen shows of the answer it took */
  shown: (page: Page) => Promise<string | null>;
  /**
   * A string because shown returns text: row counts are converted before they are compared.
   */
  newerShown: string;
}

/**
 * Looks for the button inside one card, as the label alone may not be unique on a screen.
 */
const reload = (page: Page, testId: string) => page.getByTestId(testId).getByRole('button', { name: ja['action.reload'] }).click();
const openDeal = async (page: Page, id: string) => {
  await page.getByLabel(ja['ev.field.transactionId'], { exact: true }).fill(id);
  await page.getByRole('button', { name: ja['ev.open'] }).click();
};

/**
 * The list cases pair an empty older answer with a newer one holding a single entry, so an older
 * answer wrongly taken would turn the shown 1 into 0.
 */
const cases: OutOfOrderCase[] = [
  {
    name: 'the shipping warnings reloaded before the visit’s read is answered',
    nav: 'shipping',
    channel: C.shipAlertListWarnings,
    older: { warnings: [] },
    newer: { warnings: [warning], lastCycleAt: warning.emittedAt },
    handlers: { [C.shipAlertStatus]: () => ({ running: false, intervalMinutes: 30, rule: defaultShipAlertRule() }) },
    second: (page) => reload(page, 'ship-warnings'),
    shown: (page) => page.getByTestId('ship-warnings').locator('li').count().then(String),
    newerShown: '1',
  },
  {
    name: 'the purchases reloaded before the visit’s list is answered',
    nav: 'purchases',
    channel: C.purchasesList,
    older: [],
    newer: [purchase],
    handlers: { [C.cogsSummary]: emptyCogs },
    // The button sits in the cost card, but the case relies on it asking for the purchase list
    // again as well; otherwise the held channel would never see a second request.
    second: (page) => reload(page, 'pur-cogs'),
    shown: (page) => page.locator('[data-purchase]').count().then(String),
    newerShown: '1',
  },
  {
    name: 'the blacklist read again by an import before the visit’s list is answered',
    nav: 'blacklist',
    channel: C.blacklistList,
    older: [],
    newer: [blocked],
    handlers: { [C.blacklistImport]: () => ({ ok: true, imported: 1, added: 1 }) },
    // The import handler reports success, and that is what makes the screen read the list a second
    // time.
    second: (page) => page.getByRole('button', { name: ja['bl.importJson'] }).click(),
    shown: (page) => page.locator('[data-user]').count().then(String),
    newerShown: '1',
  },
  {
    name: 'the escalations read again for a cycle’s escalation before the visit’s read is answered',
    nav: 'rating-reminder',
    channel: C.ratingReminderEscalations,
    older: [],
    newer: [escalation],
    handlers: { [C.ratingReminderGetRule]: () => defaultRatingReminderRule() },
    // No click here: the core's push is what prompts the second read, so the page argument is not
    // needed.
    second: async () => {
      core.push(P.ratingReminderEvent, { type: 'escalate_ready', at: escalation.escalatedAt, transactionId: escalation.transactionId, buyerName: escalation.buyerName, daysSinceShip: 9 });
    },
    shown: (page) => page.getByTestId('rr-escalations').locator('li[data-transaction]').count().then(String),
    newerShown: '1',
  },
  {
    name: 'the watches read again after a save before the visit’s list is answered',
    nav: 'reprice',
    channel: C.repriceListWatches,
    older: [],
    newer: [watch],
    handlers: { [C.repriceGetMaster]: () => false, [C.repriceSaveWatch]: () => true },
    // The second read follows a successful save, so the editor has to be filled and saved first;
    // the save handler answers true.
    second: async (page) => {
      await page.getByRole('button', { name: ja['reprice.add'] }).click();
      const editor = page.getByTestId('rp-editor');
      await editor.locator('[data-field="itemId"]').fill(watch.itemId);
      await editor.locator('[data-field="itemName"]').fill(watch.itemName);
      await editor.locator('[data-field="minPriceYen"]').fill(String(watch.minPriceYen));
      await editor.getByRole('button', { name: ja['action.save'] }).click();
    },
    shown: (page) => page.getByTestId('rp-watches').locator('[data-watch-id]').count().then(String),
    newerShown: '1',
  },
  {
    name: 'a deal opened after another whose record is not answered yet',
    nav: 'evidence',
    channel: C.evidenceGet,
    older: null,
    newer: null,
    handlers: { [C.evidenceCandidates]: () => ({ candidates: [], engineUnavailable: false }) },
    // Visiting the screen asks for no record until a deal is opened, so this case has to send its
    // first request itself.
    first: (page) => openDeal(page, 'tx-older'),
    second: (page) => openDeal(page, 'tx-newer'),
    // Both answers are null, so the data cannot tell them apart. The deal id on the detail panel
    // does.
    shown: (page) => page.getByTestId('ev-detail').getAttribute('data-transaction'),
    newerShown: 'tx-newer',
  },
];

useChromiumContext({ viewport: { width: 1280, height: 800 } }, (c) => (context = c), () => core?.stop());

describe('an older answer arriving after a newer one', () => {
  it.each(cases)('is dropped: $name', async (c) => {
    // A promise runs its executor at once, so the release function is set before anything can call
    // it; the exclamation mark tells the compiler so.
    let releaseOlder!: () => void;
    const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
    let asked = 0;
    core = acceptedCore().handle(c.channel, async () => {
      // Requests are numbered on arrival, before any waiting. The first one hangs until released,
      // and later ones get the newer answer straight away.
      asked += 1;
      if (asked === 1) {
        await olderHeld;
        return c.older;
      }
      return c.newer;
    });
    for (const [channel, handler] of Object.entries(c.handlers)) core.handle(channel, handler);
    await core.start();
    const page = await context.newPage();
    await page.goto(core.url);
    await page.getByTestId('layout').waitFor();
    await page.locator(`[data-nav="${c.nav}"]`).click();
    await page.locator(`[data-screen="${c.nav}"]`).waitFor();

    await c.first?.(page);
    // The older request must have reached the core before the second is sent. Otherwise the second
    // could arrive first and be the one held, and the order under test would be lost.
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(1);
    await c.second(page);
    // The newer answer has to be visible while the older is still held; only then is the older one
    // released into a screen that has moved on.
    await expect.poll(() => c.shown(page), { timeout: 20_000 }).toBe(c.newerShown);

    releaseOlder();
    // the older answer has had the time to land (several round trips on this socket)
    await sleep(500);
    // Read once after the pause: polling could pass on an early look, before the older answer had
    // its chance to replace the newer.
    expect(await c.shown(page)).toBe(c.newerShown);
    await page.close();
  });
});

describe('the language', () => {
  it('chosen by the seller stays when the start-up read of the stored language answers after it', async () => {
    let releaseRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    let reads = 0;
    const stored: unknown[] = [];
    // The stored language is held back, and the two system reads are never answered, so the choice
    // has to work on a settings screen that is still waiting for them.
    core = acceptedCore()
      .handle(C.localeGet, async () => {
        reads += 1;
        await readHeld;
        // Differs from the language picked below, so a late overwrite would show in the document's
        // lang.
        return 'zh';
      })
      .handle(C.localeSet, (payload) => {
        stored.push(payload);
        return undefined;
      })
      .handle(C.systemInfo, () => new Promise(() => undefined))
      .handle(C.systemRecommendedSettings, () => new Promise(() => undefined));
    await core.start();
    const page = await context.newPage();
    await page.goto(core.url);
    await page.getByTestId('layout').waitFor();
    // Makes sure that the start-up read is already pending when the language is chosen; a read
    // sent afterwards would not test the order.
    await expect.poll(() => reads, { timeout: 20_000 }).toBe(1);
    await page.locator('[data-nav="setting"]').click();
    await page.locator('[data-screen="setting"]').waitFor();
    await page.locator('[data-locale="en"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 20_000 }).toBe('en');
    // The choice is stored once, and the start-up read has caused no write of its own.
    expect(stored).toEqual([{ locale: 'en' }]);

    releaseRead();
    await sleep(500);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The page language and the pressed button are checked separately, since the late answer could
    // have changed either one.
    expect(await page.locator('[data-locale="en"]').getAttribute('aria-pressed')).toBe('true');
    await page.close();
  });
});
