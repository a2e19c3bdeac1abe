import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { createLogger } from '../../platform/logger';
import type { BrowserEngine, BrowserEngineOptions, CdpSession, EnginePage } from './browser-engine';
import { gotoWithLandingCheck } from './landing-check';
import { isMarketplacePage, pageAddress } from './marketplace-pages';
import { attachedCdpSession, attachedPage, enginePageOf } from './puppeteer-page';

const log = createLogger('ExternalChromeEngine');

export const EXTERNAL_ENGINE_NOT_ATTACHED = 'BrowserEngine not attached or page closed';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a DevTools address points at this machine. Whoever answers there gets the whole signed-in
 * session, so only loopback addresses are accepted.
 */
export function isLoopbackDevToolsUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return LOOPBACK_HOSTS.has(url.hostname) || /^127(?:\.\d{1,3}){3}$/.test(url.hostname);
}

/** A tab of a Chrome the user already runs, reached through its DevTools address. */
export class ExternalChromeEngine implements BrowserEngine {
  private browser: Browser | undefined;
  private page: Page | undefined;

  constructor(private readonly options: BrowserEngineOptions) {}

  async attach(): Promise<EnginePage> {
    if (this.browser && !this.browser.connected) {
      this.browser = undefined;
      this.page = undefined;
    }
    if (!this.browser) {
      if (!isLoopbackDevToolsUrl(this.options.browserURL)) {
        throw new Error(`SORVANE_EXTERNAL_CHROME must be a loopback DevTools address (http://127.0.0.1:<port>), not "${this.options.browserURL}"`);
      }
      this.browser = await puppeteer.connect({ browserURL: this.options.browserURL, defaultViewport: null });
      if (this.options.accountId) {
        log.info(
          `attached for account "${this.options.accountId}". Make sure the Chrome profile this CDP points at matches — Chrome profiles are not switched by sorvane.`,
        );
      }
    }
    if (!this.page || this.page.isClosed()) {
      this.page = (await this.findMarketplaceTab(this.browser)) ?? (await this.browser.newPage());
    }
    const page = enginePageOf(this.page);
    try {
      await page.bringToFront();
    } catch {
      // a tab in the background still works
    }
    page.setDefaultNavigationTimeout(this.options.navigationTimeoutMs);
    if (this.options.userAgent) await page.setUserAgent(this.options.userAgent);
    return page;
  }

  goto(url: string): Promise<void> {
    return gotoWithLandingCheck(this.currentPage(), url);
  }

  currentPage(): EnginePage {
    return enginePageOf(attachedPage(this.page, EXTERNAL_ENGINE_NOT_ATTACHED));
  }

  cdp(): Promise<CdpSession> {
    return attachedCdpSession(this.page, EXTERNAL_ENGINE_NOT_ATTACHED);
  }

  /** Forgets the page only: the user's tab and the connection stay. */
  async detach(): Promise<void> {
    this.page = undefined;
  }

  isAlive(): boolean {
    return Boolean(this.browser?.connected && this.page && !this.page.isClosed());
  }

  async setWindowVisible(_visible: boolean): Promise<void> {
    // the user's own browser window is the user's to show
  }

  private async findMarketplaceTab(browser: Browser): Promise<Page | undefined> {
    for (const page of await browser.pages()) {
      if (isMarketplacePage(pageAddress(page))) return page;
    }
    return undefined;
  }
}
