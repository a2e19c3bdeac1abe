import { NotLoginError } from '../../core/errors';
import { createLogger } from '../../platform/logger';
import type { SelectorTable } from '../page/selectors';
import type { BrowserEngine, EnginePage } from './browser-engine';
import type { PageDocument } from './in-page-dom';
import { isSignInAddress } from './landing-check';
import { MYPAGE_PATH, myPageUrl, pageAddress } from './marketplace-pages';
import { hasAuthTokenData } from './sign-in-state';

declare const document: PageDocument;

const log = createLogger('ensureLoggedIn');

export const LOGIN_PROMPT_LINE = 'メルカリにログインしてください。(5分以内)';
export const LOGIN_CONFIRMED_LINE = 'ログインを確認しました。';
export const MANUAL_LOGIN_TIMED_OUT = 'authTokenData not populated within manual-login window';

/** How long the profile block may take to show on the my-page before the name is given up. */
const PROFILE_WAIT_MS = 10_000;

export interface LoginGateOptions {
  engine: BrowserEngine;
  selectors: SelectorTable;
  /** pushes a progress line to the window */
  message: (text: string, isError?: boolean, code?: string) => void;
  /** the signed-in user's marketplace display name, read after sign-in */
  onName: (name: string) => void | Promise<void>;
  loggedInTimeoutMs?: number;
  manualLoginTimeoutMs?: number;
  fastCheckIntervalMs?: number;
  manualCheckIntervalMs?: number;
  /** test seams */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const plainSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function readProfileName(containerSelector: string, nameSelector: string): string {
  const heading = document.querySelector(containerSelector)?.querySelector(nameSelector);
  return (heading?.textContent ?? '').trim();
}

/**
 * Reads the display name from the my-page's profile block and hands it to `onName`. A page on its way to
 * the my-page (the sign-in page right after signing in) is waited for; a name that cannot be read is skipped.
 */
export async function onLoginConfirmed(page: EnginePage, options: Pick<LoginGateOptions, 'selectors' | 'onName'>): Promise<void> {
  let name = '';
  try {
    const address = page.url();
    if (address.includes(MYPAGE_PATH) || isSignInAddress(address)) {
      const { container, name: heading } = options.selectors.profile;
      await page.waitForFunction(readProfileName, { timeoutMs: PROFILE_WAIT_MS }, container, heading);
      name = await page.evaluate(readProfileName, container, heading);
    }
  } catch (err) {
    log.warn('could not read the marketplace display name', err);
  }
  if (name) await options.onName(name);
}

async function waitForSession(page: EnginePage, untilMs: number, intervalMs: number, now: () => number, sleep: (ms: number) => Promise<void>): Promise<boolean> {
  for (;;) {
    if (await hasAuthTokenData(page)) return true;
    if (now() >= untilMs) return false;
    await sleep(intervalMs);
  }
}

/**
 * The login gate before every queued job: on the my-page, wait briefly for the marketplace session, then
 * ask the user to sign in in the engine's window and wait up to five minutes more.
 */
export async function ensureLoggedIn(options: LoginGateOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? plainSleep;
  const page = options.engine.currentPage();

  const address = pageAddress(page);
  if (!address.includes(myPageUrl())) {
    try {
      await page.goto(myPageUrl(), { waitUntil: ['load', 'domcontentloaded'] });
    } catch {
      // the checks below tell whether the session is there
    }
  }

  const fastStart = now();
  if (await waitForSession(page, fastStart + (options.loggedInTimeoutMs ?? 30_000), options.fastCheckIntervalMs ?? 500, now, sleep)) {
    log.info('authTokenData present, fast-path');
    await onLoginConfirmed(page, options);
    return;
  }

  log.warn('no accessToken after fast-path; entering manual login wait');
  options.message(LOGIN_PROMPT_LINE);
  const manualStart = now();
  if (await waitForSession(page, manualStart + (options.manualLoginTimeoutMs ?? 300_000), options.manualCheckIntervalMs ?? 3000, now, sleep)) {
    log.info('authTokenData appeared after manual login');
    options.message(LOGIN_CONFIRMED_LINE);
    await onLoginConfirmed(page, options);
    return;
  }
  throw new NotLoginError(MANUAL_LOGIN_TIMED_OUT);
}
