// A BrowserEngine double for code that only attaches, navigates and asks the page small questions: its
// address, whether the session token is there (from a given moment on), and the profile name.
import type { BrowserEngine, CdpSession, EnginePage, NavigationOptions } from '../../main/automation/engine/browser-engine';

export interface FakePageOptions {
  url?: string;
  /** epoch ms from which the page holds a session token; Infinity = never, 0 = from the start */
  signedInFrom?: number;
  profileName?: string;
}

export class FakeEnginePage implements EnginePage {
  address: string;
  signedInFrom: number;
  profileName: string;
  closed = false;
  readonly visits: { url: string; options?: NavigationOptions }[] = [];
  /** how many times the page was asked for its session */
  sessionChecks = 0;
  failNavigation = false;

  constructor(options: FakePageOptions = {}) {
    this.address = options.url ?? 'about:blank';
    this.signedInFrom = options.signedInFrom ?? 0;
    this.profileName = options.profileName ?? '';
  }

  async goto(url: string, options?: NavigationOptions): Promise<void> {
    this.visits.push({ url, options });
    if (this.failNavigation) throw new Error('net::ERR_CONNECTION_REFUSED');
    this.address = url;
  }

  url(): string {
    return this.address;
  }

  isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  async title(): Promise<string> {
    return '';
  }

  // A script given the storage key reads the session entry; one given two selectors reads the profile name.
  async evaluate<Args extends unknown[], R>(_fn: (...args: Args) => R, ...args: Args): Promise<Awaited<R>> {
    if (args.length === 1 && args[0] === 'authTokenData') {
      this.sessionChecks += 1;
      const entry = Date.now() >= this.signedInFrom ? JSON.stringify({ accessToken: 'fake-access-token', idToken: { sub: 'seller:1' } }) : null;
      return entry as Awaited<R>;
    }
    return this.profileName as Awaited<R>;
  }

  async waitForSelector(): Promise<void> {}
  async waitForFunction(): Promise<void> {}
  async click(): Promise<void> {}
  async type(): Promise<void> {}
  async typeText(): Promise<void> {}
  async press(): Promise<void> {}
  async uploadFile(): Promise<void> {}
  async valueOf(): Promise<string> {
    return '';
  }
  onResponse(): () => void {
    return () => undefined;
  }
  async screenshot(): Promise<void> {}
  async bringToFront(): Promise<void> {}
  async setUserAgent(): Promise<void> {}
  setDefaultNavigationTimeout(): void {}
}

export class FakeBrowserEngine implements BrowserEngine {
  alive: boolean;
  attachCount = 0;
  /** the next attach fails with this error (once) */
  attachError: Error | undefined;
  readonly visibility: boolean[] = [];

  constructor(
    readonly page: FakeEnginePage = new FakeEnginePage(),
    options: { alive?: boolean } = {},
  ) {
    this.alive = options.alive ?? false;
  }

  async attach(): Promise<EnginePage> {
    this.attachCount += 1;
    const failure = this.attachError;
    this.attachError = undefined;
    if (failure) throw failure;
    this.alive = true;
    return this.page;
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  currentPage(): EnginePage {
    if (!this.alive) throw new Error('BrowserEngine not attached or page closed');
    return this.page;
  }

  async cdp(): Promise<CdpSession> {
    return { send: async () => ({}), detach: async () => undefined };
  }

  async detach(): Promise<void> {
    this.alive = false;
  }

  isAlive(): boolean {
    return this.alive;
  }

  async setWindowVisible(visible: boolean): Promise<void> {
    this.visibility.push(visible);
  }
}
