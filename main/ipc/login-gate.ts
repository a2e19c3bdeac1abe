import { JobAbortedError, NotLoginError } from '../core/errors';
import type { SelectorTable } from '../automation/job-context';
import type { BrowserEngine, EnginePage } from '../automation/engine/browser-engine';
import { marketWebOrigin } from '../platform/endpoints';
import { createLogger } from '../platform/logger';
import { scaledMs } from '../platform/time-scale';
import type { ScraperMessageSender } from './window-messages';

const log = createLogger('ensureLoggedIn');

export const MYPAGE_PATH = '/ja/mypage';
export const FAST_PATH_POLL_MS = 500;
export const MANUAL_LOGIN_POLL_MS = 3_000;
export const DEFAULT_LOGGED_IN_TIMEOUT_MS = 30_000;
export const DEFAULT_MANUAL_LOGIN_TIMEOUT_MS = 300_000;
/** How long the post-sign-in step waits for the profile name to render. */
const PROFILE_NAME_WAIT_MS = 5_000;

export const MANUAL_LOGIN_PROMPT = 'メルカリにログインしてください。(5分以内)';
export const LOGIN_CONFIRMED_LINE = 'ログインを確認しました。';
export const MANUAL_LOGIN_TIMEOUT_MESSAGE = 'authTokenData not populated within manual-login window';

export interface LoginGateOptions {
  /** attached engine */
  engine: BrowserEngine;
  selectors: SelectorTable;
  message: ScraperMessageSender;
  /** told the marketplace display name read after sign-in */
  onName: (name: string) => unknown;
  loggedInTimeoutMs?: number;
  manualLoginTimeoutMs?: number;
  /** the run's stop signal: a stop ends the wait between two checks with `JobAbortedError` */
  signal?: AbortSignal;
}

// What the in-page functions touch; they run in the page, where these exist (the core is built without DOM types).
interface PageNode {
  querySelector(selector: string): PageNode | null;
  textContent: string | null;
}
interface PageGlobals {
  localStorage: { getItem(key: string): string | null };
  document: PageNode;
}

function myPageUrl(): string {
  return marketWebOrigin() + MYPAGE_PATH;
}

function addressOf(page: EnginePage): string {
  try {
    return page.url();
  } catch {
    return '';
  }
}

/** Whether the page's local storage holds a session with a non-empty access token; an unreadable page is not signed in. */
export async function hasAuthTokenData(page: EnginePage): Promise<boolean> {
  try {
    return await page.evaluate(() => {
      try {
        const raw = (globalThis as unknown as PageGlobals).localStorage.getItem('authTokenData');
        if (!raw) return false;
        const data: unknown = JSON.parse(raw);
        const token = typeof data === 'object' && data !== null ? (data as { accessToken?: unknown }).accessToken : undefined;
        return typeof token === 'string' && token.length > 0;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

async function readProfileName(page: EnginePage, selectors: SelectorTable): Promise<string> {
  const container = selectors.profile?.container;
  const heading = selectors.profile?.name;
  if (!container || !heading) return '';
  const readName = (containerSelector: string, nameSelector: string) =>
    (globalThis as unknown as PageGlobals).document.querySelector(containerSelector)?.querySelector(nameSelector)?.textContent?.trim() ?? '';
  try {
    await page.waitForFunction(readName, { timeoutMs: scaledMs(PROFILE_NAME_WAIT_MS) }, container, heading);
  } catch {
    // not rendered in time: read what is there
  }
  try {
    return await page.evaluate(readName, container, heading);
  } catch {
    return '';
  }
}

/** The post-sign-in step: reads the signed-in user's display name from the my-page and tells `onName`. */
export async function onLoginConfirmed(page: EnginePage, options: Pick<LoginGateOptions, 'selectors' | 'onName'>): Promise<void> {
  if (!addressOf(page).includes(myPageUrl())) {
    try {
      await page.goto(myPageUrl(), { waitUntil: ['load', 'domcontentloaded'] });
    } catch {
      // the name is a nicety; the session is what the gate checks
    }
  }
  const name = await readProfileName(page, options.selectors);
  if (!name) return;
  try {
    await options.onName(name);
  } catch (error) {
    log.warn('storing the display name failed', error);
  }
}

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

function throwIfStopped(signal?: AbortSignal): void {
  if (signal?.aborted) throw new JobAbortedError();
}

/** Checks every `pollMs` until the page is signed in or `timeoutMs` have passed; true when signed in. */
async function waitForSession(engine: BrowserEngine, timeoutMs: number, pollMs: number, signal?: AbortSignal): Promise<boolean> {
  const start = Date.now();
  for (;;) {
    throwIfStopped(signal);
    if (await hasAuthTokenData(engine.currentPage())) return true;
    if (Date.now() - start >= timeoutMs) return false;
    await pause(pollMs, signal);
  }
}

/**
 * The login gate before every queued job: the my-page is opened, then the session is checked quickly for a
 * while, then the user is asked to sign in by hand within the manual window. Fails with `NotLoginError`.
 */
export async function ensureLoggedIn(options: LoginGateOptions): Promise<void> {
  const { engine, signal } = options;
  const page = engine.currentPage();
  if (!addressOf(page).includes(myPageUrl())) {
    try {
      await page.goto(myPageUrl(), { waitUntil: ['load', 'domcontentloaded'] });
    } catch {
      // the checks below tell whether the session is there
    }
  }

  const fastTimeout = scaledMs(options.loggedInTimeoutMs ?? DEFAULT_LOGGED_IN_TIMEOUT_MS);
  if (await waitForSession(engine, fastTimeout, scaledMs(FAST_PATH_POLL_MS), signal)) {
    log.info('authTokenData present, fast-path');
    await onLoginConfirmed(engine.currentPage(), options);
    return;
  }

  log.warn('no accessToken after fast-path; entering manual login wait');
  options.message(MANUAL_LOGIN_PROMPT);
  const manualTimeout = scaledMs(options.manualLoginTimeoutMs ?? DEFAULT_MANUAL_LOGIN_TIMEOUT_MS);
  if (await waitForSession(engine, manualTimeout, scaledMs(MANUAL_LOGIN_POLL_MS), signal)) {
    log.info('authTokenData appeared after manual login');
    options.message(LOGIN_CONFIRMED_LINE);
    await onLoginConfirmed(engine.currentPage(), options);
    return;
  }
  throw new NotLoginError(MANUAL_LOGIN_TIMEOUT_MESSAGE);
}
