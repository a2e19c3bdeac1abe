import type { Browser, Page } from 'puppeteer-core';
import { createLogger } from '../../platform/logger';
import type { BrowserEngine, BrowserEngineOptions, CdpSession, EnginePage } from './browser-engine';
import { gotoWithLandingCheck } from './landing-check';
import { myPageUrl } from './marketplace-pages';
import { profileDirFor } from './profile-folder';
import type { ChromiumProfiles } from './profile-browsers';
import { attachedCdpSession, attachedPage, enginePageOf } from './puppeteer-page';
import { WindowPlacement } from './window-placement';

const log = createLogger('PieEngine');

export const PIE_ENGINE_NOT_ATTACHED = 'PieEngine not attached or page closed';

export interface PieEngineDeps {
  /** the pool of running browsers, one per profile folder (start-up builds the process's one) */
  profiles: ChromiumProfiles;
  /** default: the partitions folder in the user-data folder */
  partitionsDir?: string;
}

/**
 * The normal engine: an automation window in a Chromium of our own, started over a pipe (no debugging
 * port), with one persistent profile folder per marketplace account.
 */
export class PieEngine implements BrowserEngine {
  private browser: Browser | undefined;
  private page: Page | undefined;
  private visible: boolean;
  private readonly profileDir: string;
  private readonly profiles: ChromiumProfiles;
  private readonly placement = new WindowPlacement();

  constructor(
    private readonly options: BrowserEngineOptions,
    deps: PieEngineDeps,
  ) {
    this.visible = options.showWindowOnLaunch ?? false;
    this.profileDir = profileDirFor(options.accountId, deps.partitionsDir);
    this.profiles = deps.profiles;
  }

  /** the profile folder holding this account's session */
  get profileFolder(): string {
    return this.profileDir;
  }

  get windowVisible(): boolean {
    return this.visible;
  }

  async attach(): Promise<EnginePage> {
    if (!this.browser?.connected) {
      this.browser = await this.profiles.browserFor(this.profileDir);
      this.page = undefined;
      log.info('browser connected');
    }
    let isNewWindow = false;
    if (!this.page || this.page.isClosed()) {
      this.page = await this.profiles.openWindow(this.profileDir);
      // the browser may have quit with its last window and been started again meanwhile
      if (this.page.browser() !== this.browser) {
        this.browser = this.page.browser();
        log.info('browser connected');
      }
      isNewWindow = true;
      await this.applyVisibility(this.page);
    }
    const page = enginePageOf(this.page);
    page.setDefaultNavigationTimeout(this.options.navigationTimeoutMs);
    if (this.options.userAgent) {
      try {
        await page.setUserAgent(this.options.userAgent);
      } catch {
        // the browser's own user agent will do
      }
    }
    if (isNewWindow) {
      try {
        await page.goto(myPageUrl(), { waitUntil: ['load', 'domcontentloaded'] });
        log.info('landed at', page.url());
      } catch (err) {
        log.warn('initial navigation failed', err);
      }
    }
    return page;
  }

  goto(url: string): Promise<void> {
    return gotoWithLandingCheck(this.currentPage(), url);
  }

  currentPage(): EnginePage {
    return enginePageOf(attachedPage(this.page, PIE_ENGINE_NOT_ATTACHED));
  }

  cdp(): Promise<CdpSession> {
    return attachedCdpSession(this.page, PIE_ENGINE_NOT_ATTACHED);
  }

  async detach(): Promise<void> {
    const page = this.page;
    this.page = undefined;
    if (page && !page.isClosed()) {
      try {
        await page.close();
      } catch {
        // closed meanwhile
      }
    }
  }

  isAlive(): boolean {
    return Boolean(this.browser?.connected && this.page && !this.page.isClosed());
  }

  async setWindowVisible(visible: boolean): Promise<void> {
    this.visible = visible;
    if (this.page && !this.page.isClosed()) await this.applyVisibility(this.page);
  }

  private async applyVisibility(page: Page): Promise<void> {
    try {
      await this.placement.apply(page.browser(), await page.windowId(), this.visible);
      if (this.visible) await page.bringToFront();
    } catch (err) {
      log.warn(`could not ${this.visible ? 'show' : 'hide'} the window`, err);
    }
  }
}
