// The window's own costs, measured in headless Chromium on the built program: the start-up JavaScript, launch
// to the home screen's figures (empty and large database), a 100-row page turn on the data screen, the log
// under a stream of lines, and Chromium's long tasks throughout. Each goal is printed with its verdict.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../main/platform/chromium';
import { ja } from '../window/src/i18n/ja';
import { deadline, limitVerdict, median } from './bench-kit';

const root = path.resolve(import.meta.dirname, '..');
const PROGRAM = path.join(root, 'dist/main/index.js');
const WINDOW_DIR = path.join(root, 'dist/window');
const LAUNCH_LINE = /^Sorvane window: (http:\/\/127\.0\.0\.1:\d+\/launch\?token=[\w-]+)$/m;
const ITEM_ROWS = Number(process.env.SORVANE_BENCH_ITEM_ROWS ?? 1_000_000);
const PRICE_ROWS = Number(process.env.SORVANE_BENCH_PRICE_ROWS ?? 200_000);
const LAUNCHES = 5;
const TURNS = 8;
const LOG_RATE = 200;
const LOG_SECONDS = 3;
const LONG_TASK_MS = 50;

interface Program {
  child: ChildProcess;
  launchUrl: string;
}

function startProgram(userData: string): Promise<Program> {
  const child = spawn(process.execPath, [PROGRAM], {
    env: { ...process.env, SORVANE_USER_DATA: userData, SORVANE_NO_WINDOW: '1', SORVANE_OFFLINE: '1', SORVANE_UI_PORT: '0' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = LAUNCH_LINE.exec(out);
      if (found) resolve({ child, launchUrl: found[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the program exited with ${code} before its launch line`)));
  });
}

async function stopProgram(program: Program): Promise<void> {
  if (program.child.exitCode !== null) return;
  const exited = new Promise((resolve) => program.child.once('exit', resolve));
  program.child.kill('SIGTERM');
  await exited;
}

/** The gzip size of the scripts the page loads before anything is asked for: its entry and what it preloads. */
function initialScriptBytes(): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(path.join(WINDOW_DIR, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => (m[1] ?? m[2])!);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(WINDOW_DIR, file.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

// In-page code is written as text: this script is compiled without the browser's types. The page records its
// long tasks, the moment each socket message arrives, and keeps its socket so a test stream can be fed in.
const PAGE_PROBES = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      window.__socket = this;
      this.addEventListener('message', () => { window.__lastMessageAt = performance.now(); });
    }
  };
`;

const HOME_FIGURES_SHOWN = `(() => {
  const cells = [...document.querySelectorAll('[data-testid="pending"]')];
  return cells.length > 0 && cells.every((cell) => cell.textContent !== ${JSON.stringify(ja['home.pendingUnknown'])});
})()`;

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBES });
  return page;
}

// The page itself notes the frame in which the figures are first all shown. Waiting with Playwright's own
// in-page helper would compile that helper in the page while it starts, a long task of the benchmark's making.
const HOME_WATCH = `
  const look = () => {
    if (${HOME_FIGURES_SHOWN}) window.__homeShownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/** Opens the window on a fresh page until the home screen shows every pending figure: ms from navigation start. */
async function launchToHome(context: BrowserContext, url: string): Promise<{ ms: number; paint: number; longest: number }> {
  const page = await newPage(context);
  await page.addInitScript({ content: HOME_WATCH });
  await page.goto(url);
  const until = Date.now() + 60_000;
  let ms: number | null = null;
  while ((ms = (await page.evaluate('window.__homeShownAt ?? null')) as number | null) === null) {
    if (Date.now() > until) throw new Error('the home screen did not show its figures within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const paint = (await page.evaluate("performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1")) as number;
  const longest = (await page.evaluate('Math.max(0, ...window.__longTasks)')) as number;
  await page.close();
  return { ms, paint, longest };
}

async function acceptAgreement(context: BrowserContext, launchUrl: string): Promise<string> {
  const page = await context.newPage();
  await page.goto(launchUrl);
  await page.getByRole('button', { name: ja['eula.accept'] }).click();
  await page.getByTestId('layout').waitFor();
  const accountId = (await page.evaluate("window.sorvane.invoke('account:current-id')")) as string;
  await page.close();
  return accountId;
}

/** Fills the program's tables for the account: item-list rows and pending price rows. */
function seedLargeDatabase(userData: string, accountId: string): void {
  const db = new Database(path.join(userData, 'sorvane.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const fill = (table: string, rows: number, values: (i: number) => Record<string, unknown>) => {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; notnull: number; dflt_value: unknown; pk: number }[];
    const sample = values(0);
    const names = ['account_id', ...Object.keys(sample)];
    for (const column of columns) {
      if (column.pk || column.dflt_value !== null || !column.notnull || names.includes(column.name)) continue;
      throw new Error(`${table}.${column.name} needs a value`);
    }
    const insert = db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
    const chunk = 20_000;
    for (let start = 0; start < rows; start += chunk) {
      db.transaction(() => {
        for (let i = start; i < Math.min(rows, start + chunk); i++) insert.run(accountId, ...Object.values(values(i)));
      })();
    }
  };
  fill('item_list', ITEM_ROWS, (i) => ({ item_url: `https://jp.example/item/m${20_000_000 + i}`, item_name: `商品 ${i}`, price: 300 + (i % 50_000) }));
  fill('add_price', PRICE_ROWS, (i) => ({
    item_url: `https://jp.example/item/m${10_000_000 + i}`,
    add_amount: 100,
    min_price: 300,
    max_price: 9999,
    mode: i % 2 ? '値上げ' : '値下げ',
  }));
  db.close();
}

/** The resident memory of a process, in MB (Linux: the kernel's own count). */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  if (!kb) throw new Error('no resident size in /proc');
  return Number(kb[1]) / 1024;
}

/** Opens every screen of the navigation in turn, each until its first reads have had the time to answer. */
async function visitEveryScreen(context: BrowserContext, url: string): Promise<{ screens: number; longest: number }> {
  const page = await newPage(context);
  await page.goto(url);
  await page.getByTestId('layout').waitFor();
  const ids = await page.locator('[data-nav]').evaluateAll((links) => links.map((link) => link.getAttribute('data-nav')!));
  for (const id of ids) {
    await page.locator(`[data-nav="${id}"]`).click();
    await page.locator(`[data-screen="${id}"]`).waitFor();
    await page.waitForTimeout(400);
  }
  const longest = (await page.evaluate('Math.max(0, ...window.__longTasks)')) as number;
  await page.close();
  return { screens: ids.length, longest };
}

/** Turns data-screen pages of 100 rows: click → the frame with the new rows, and the core's answer → that frame. */
async function pageTurns(
  context: BrowserContext,
  url: string,
): Promise<{ clickToFrame: number; answerToFrame: number; opening: number; turning: number }> {
  const page = await newPage(context);
  await page.goto(url);
  await page.getByTestId('layout').waitFor();
  await page.locator('[data-nav="data"]').click();
  await page.locator('[data-table-key="addPrice"]').click();
  await page.locator('select.dt-pager__size').selectOption('100');
  await page.waitForFunction(`document.querySelector('[data-testid="table-view"]')?.dataset.loading === 'false' && document.querySelectorAll('[data-testid="table-view"] tbody tr').length >= 100`, undefined, { timeout: 60_000 });
  // the window's start, the first data-screen open and the first page of 100 rows, apart from the page turns
  const opening = (await page.evaluate('Math.max(0, ...window.__longTasks.splice(0))')) as number;
  const clicks: number[] = [];
  const answers: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    const [clickToFrame, answerToFrame] = (await page.evaluate(`new Promise((resolve) => {
      const range = document.querySelector('[data-testid="page-range"]');
      const before = range.textContent;
      const next = document.querySelector('[aria-label=${JSON.stringify(ja['dt.page.next'])}]');
      const start = performance.now();
      const watch = new MutationObserver(() => {
        if (range.textContent === before || document.querySelector('[data-testid="table-view"]').dataset.loading !== 'false') return;
        watch.disconnect();
        requestAnimationFrame(() => {
          const frame = performance.now();
          resolve([frame - start, frame - window.__lastMessageAt]);
        });
      });
      watch.observe(document.querySelector('[data-testid="table-view"]'), { subtree: true, childList: true, characterData: true, attributes: true });
      next.click();
    })`)) as [number, number];
    clicks.push(clickToFrame);
    answers.push(answerToFrame);
  }
  const turning = (await page.evaluate('Math.max(0, ...window.__longTasks)')) as number;
  await page.close();
  return { clickToFrame: median(clicks), answerToFrame: median(answers), opening, turning };
}

/** Feeds the log screen 200 lines a second (through the window's own socket) with 500 shown, counting frames. */
async function logStream(context: BrowserContext, url: string): Promise<{ fps: number; longest: number; kept: boolean }> {
  const page = await newPage(context);
  await page.goto(url);
  await page.getByTestId('layout').waitFor();
  await page.locator('[data-nav="log"]').click();
  await page.getByTestId('log-footer').waitFor();
  const result = (await page.evaluate(`new Promise((resolve) => {
    const push = (n) => window.__socket.dispatchEvent(new MessageEvent('message', {
      data: JSON.stringify({ kind: 'push', channel: 'progress:line', payload: { message: '[' + n + '] 価格を更新しました', err: n % 17 === 0, code: '' } }),
    }));
    for (let n = 0; n < 500; n++) push(n);
    window.__longTasks.length = 0;
    let sent = 500;
    let frames = 0;
    const started = performance.now();
    const end = started + ${LOG_SECONDS * 1000};
    const count = () => { frames++; if (performance.now() < end) requestAnimationFrame(count); };
    requestAnimationFrame(count);
    const feed = setInterval(() => {
      const due = 500 + Math.floor(((performance.now() - started) / 1000) * ${LOG_RATE});
      while (sent < due) push(sent++);
      if (performance.now() >= end) {
        clearInterval(feed);
        // two frames: the view takes the lines of a frame in that frame's own callback
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const last = [...document.querySelectorAll('.log-line__text')].pop()?.textContent ?? '';
          resolve({ fps: frames / ((performance.now() - started) / 1000), longest: Math.max(0, ...window.__longTasks), kept: last === '[' + (sent - 1) + '] 価格を更新しました' });
        }));
      }
    }, 5);
  })`)) as { fps: number; longest: number; kept: boolean };
  await page.close();
  return result;
}

async function main(): Promise<void> {
  const done = deadline('bench-window', 15 * 60_000);
  if (!existsSync(PROGRAM) || !existsSync(path.join(WINDOW_DIR, 'index.html'))) {
    console.log('building the program first (node scripts/build.mjs)');
    const build = spawn(process.execPath, [path.join(root, 'scripts/build.mjs')], { stdio: 'inherit' });
    await new Promise((resolve) => build.once('exit', resolve));
  }

  const script = initialScriptBytes();
  console.log(`initial JavaScript (${script.files.length} file(s), ${(script.raw / 1024).toFixed(0)} kB raw): ${limitVerdict(script.gzip / 1000, 150, 'kB gzip')}`);

  const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-bench-window-'));
  let browser: Browser | undefined;
  let program: Program | undefined;
  const longTasks: number[] = [];
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    program = await startProgram(userData);
    // The probes are evaluated as text, which the window's content policy would refuse; the policy is not measured.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
    const accountId = await acceptAgreement(context, program.launchUrl);
    let home = new URL('/', program.launchUrl).href;

    const launch = async (on: BrowserContext, label: string, goal: number) => {
      await launchToHome(on, home); // warms the core's caches and the disk, not counted
      const runs = [];
      for (let i = 0; i < LAUNCHES; i++) runs.push(await launchToHome(on, home));
      longTasks.push(...runs.map((r) => r.longest));
      const paint = median(runs.map((r) => r.paint));
      console.log(`launch → home figures, ${label}: median of ${LAUNCHES} ${limitVerdict(median(runs.map((r) => r.ms)), goal, 'ms')} (first contentful paint ${paint.toFixed(0)} ms; longest task ${Math.max(...runs.map((r) => r.longest)).toFixed(0)} ms)`);
    };
    await launch(context, 'empty database', 300);

    await stopProgram(program);
    const seedStart = performance.now();
    seedLargeDatabase(userData, accountId);
    console.log(`(seeded ${ITEM_ROWS.toLocaleString('en-US')} item-list and ${PRICE_ROWS.toLocaleString('en-US')} price rows in ${((performance.now() - seedStart) / 1000).toFixed(1)} s)`);
    program = await startProgram(userData);
    home = new URL('/', program.launchUrl).href;
    await context.close();
    const large = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
    await large.newPage().then(async (page) => {
      await page.goto(program!.launchUrl);
      await page.getByTestId('layout').waitFor();
      await page.close();
    });
    await launch(large, 'large database', 400);

    const turns = await pageTurns(large, home);
    longTasks.push(turns.opening, turns.turning);
    console.log(`data screen, 100-row page turn on ${PRICE_ROWS.toLocaleString('en-US')} rows: click → frame median ${turns.clickToFrame.toFixed(1)} ms (core included); answer → rows in the page ${limitVerdict(turns.answerToFrame, 20, 'ms')}`);
    console.log(`data screen, click → frame besides the core's time: ${limitVerdict(turns.answerToFrame, 100, 'ms')} (longest task: opening the data screen ${turns.opening.toFixed(0)} ms, turning pages ${turns.turning.toFixed(0)} ms)`);

    const log = await logStream(large, home);
    longTasks.push(log.longest);
    console.log(`log, ${LOG_RATE} lines/s with 500 shown for ${LOG_SECONDS} s: ${log.fps.toFixed(1)} frames/s (target 60; verdict at ≥ 58): ${log.fps >= 58 ? 'met' : 'MISSED'}; newest line shown: ${log.kept ? 'yes' : 'MISSED'} (longest task ${log.longest.toFixed(0)} ms)`);

    const visit = await visitEveryScreen(large, home);
    longTasks.push(visit.longest);
    const resident = process.platform === 'linux' ? `resident ${limitVerdict(residentMb(program.child.pid!), 250, 'MB')}` : `resident size not read on ${process.platform}`;
    console.log(`core after visiting all ${visit.screens} screens on the large database: ${resident} (longest task ${visit.longest.toFixed(0)} ms)`);
    await large.close();

    const longest = Math.max(0, ...longTasks);
    console.log(`longest task anywhere in the window (Chromium long tasks): ${longest === 0 ? `none over ${LONG_TASK_MS} ms: met` : limitVerdict(longest, LONG_TASK_MS, 'ms')}`);
  } finally {
    await browser?.close();
    if (program) await stopProgram(program);
    rmSync(userData, { recursive: true, force: true });
    done();
  }
}

await main();
