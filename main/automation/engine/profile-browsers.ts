import type { ChildProcess } from 'node:child_process';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { chromiumBaseFlags, findChromium } from '../../platform/chromium';
import { configured } from '../../platform/config';
import { ensurePrivateDir } from '../../platform/app-folders';
import { createLogger } from '../../platform/logger';
import { OFF_SCREEN } from './window-placement';

const log = createLogger('PieEngine');

export const AUTOMATION_WINDOW = Object.freeze({ width: 1440, height: 900 });

/** Hidden windows keep timers and rendering at full speed: jobs pace themselves with timers. */
const FULL_SPEED_FLAGS = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** How long a browser that lost its connection gets to release its profile before it is killed. */
const EXIT_GRACE_MS = 5_000;

export interface ProfileLaunchOptions {
  /** the chromium setting's value, read at each launch */
  chromiumSetting?: () => string | undefined;
  /** default: the configuration's (SORVANE_HEADLESS=1 or no display) */
  headless?: boolean;
}

interface ProfileBrowser {
  ready: Promise<Browser>;
  /** the window Chromium opens at start, handed to the first engine that asks */
  initialPage?: Page;
}

/**
 * One Chromium process per profile folder. Chromium locks its profile, so a second engine of the same
 * account shares the running process, and a process that is going away is waited for before the next
 * launch on that folder.
 */
export class ChromiumProfiles {
  private readonly browsers = new Map<string, ProfileBrowser>();

  constructor(private readonly launchOptions: ProfileLaunchOptions = {}) {}

  /** The connected browser of a profile folder, launched when none runs. */
  async browserFor(profileDir: string): Promise<Browser> {
    for (;;) {
      const entry = this.browsers.get(profileDir);
      if (!entry) return this.launch(profileDir);
      let browser: Browser | undefined;
      try {
        browser = await entry.ready;
      } catch {
        // the launch failed; whoever launched saw the error and removed the entry
      }
      if (browser?.connected) return browser;
      if (browser) await waitForExit(browser.process());
      if (this.browsers.get(profileDir) === entry) this.browsers.delete(profileDir);
    }
  }

  /** A fresh automation window in the profile's browser: the start-up window once, then new ones. */
  async openWindow(profileDir: string): Promise<Page> {
    const browser = await this.browserFor(profileDir);
    const entry = this.browsers.get(profileDir);
    const initial = entry?.initialPage;
    if (entry && initial) {
      entry.initialPage = undefined;
      if (!initial.isClosed()) return initial;
    }
    try {
      return await browser.newPage({ type: 'window', windowBounds: { ...AUTOMATION_WINDOW, ...OFF_SCREEN } });
    } catch (err) {
      // Chromium quits when its last window closes; that race ends here and the next launch waits for it
      if (browser.connected) throw err;
      await waitForExit(browser.process());
      return this.openWindow(profileDir);
    }
  }

  /** Closes every browser this pool started (process end, tests). */
  async closeAll(): Promise<void> {
    const entries = [...this.browsers.values()];
    this.browsers.clear();
    await Promise.all(
      entries.map(async (entry) => {
        try {
          const browser = await entry.ready;
          await browser.close();
        } catch {
          // already gone
        }
      }),
    );
  }

  private launch(profileDir: string): Promise<Browser> {
    const entry: ProfileBrowser = { ready: this.start(profileDir, (page) => (entry.initialPage = page)) };
    this.browsers.set(profileDir, entry);
    entry.ready.catch(() => {
      if (this.browsers.get(profileDir) === entry) this.browsers.delete(profileDir);
    });
    return entry.ready;
  }

  private async start(profileDir: string, keepInitialPage: (page: Page | undefined) => void): Promise<Browser> {
    const headless = this.launchOptions.headless ?? configured('headless');
    ensurePrivateDir(profileDir);
    const browser = await puppeteer.launch({
      executablePath: findChromium({ setting: this.launchOptions.chromiumSetting?.() }),
      userDataDir: profileDir,
      pipe: true,
      headless,
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [
        ...chromiumBaseFlags({ headless }).filter((flag) => !flag.startsWith('--headless')),
        ...FULL_SPEED_FLAGS,
        `--window-size=${AUTOMATION_WINDOW.width},${AUTOMATION_WINDOW.height}`,
        // start hidden; an engine that wants its window shown moves it on screen
        `--window-position=${OFF_SCREEN.left},${OFF_SCREEN.top}`,
      ],
    });
    const [first] = await browser.pages();
    keepInitialPage(first);
    browser.once('disconnected', () => log.info('browser disconnected'));
    return browser;
  }
}

async function waitForExit(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, EXIT_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
