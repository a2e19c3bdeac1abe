import type { CDPSession, HTTPResponse, KeyInput, Page } from 'puppeteer-core';
import type { CdpSession, EnginePage, LoadEvent, NavigationOptions, ObservedResponse } from './browser-engine';
import { createLogger } from '../../platform/logger';
import { CONDITION_TIMED_OUT_TEXT, NAVIGATION_TIMED_OUT_TEXT, partMissingText, waitTimedOutText } from '../page/page-step-text';
import type { PageDocument, PageElement } from './in-page-dom';

declare const document: PageDocument;

const DEFAULT_WAIT: LoadEvent[] = ['load'];
const log = createLogger('PieEngine');

/** A page wait that ran out: the seller reads the Japanese text, the library's own goes to the log file. */
async function explainTimeout<T>(work: Promise<T>, text: string): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error;
    log.warn(`page wait timed out: ${error.message}`);
    throw new Error(text, { cause: error });
  }
}

/** The browser library's page behind our narrow `EnginePage`. */
class PuppeteerEnginePage implements EnginePage {
  constructor(readonly page: Page) {}

  async goto(url: string, options: NavigationOptions = {}): Promise<void> {
    await explainTimeout(this.page.goto(url, { waitUntil: options.waitUntil ?? DEFAULT_WAIT, timeout: options.timeoutMs }), NAVIGATION_TIMED_OUT_TEXT);
  }

  url(): string {
    return this.page.url();
  }

  isClosed(): boolean {
    return this.page.isClosed();
  }

  async close(): Promise<void> {
    await this.page.close();
  }

  title(): Promise<string> {
    return this.page.title();
  }

  evaluate<Args extends unknown[], R>(fn: (...args: Args) => R, ...args: Args): Promise<Awaited<R>> {
    return this.page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<Awaited<R>>;
  }

  async waitForSelector(selector: string, options: { timeoutMs?: number; visible?: boolean } = {}): Promise<void> {
    await explainTimeout(this.page.waitForSelector(selector, { timeout: options.timeoutMs, visible: options.visible }), waitTimedOutText(selector));
  }

  async waitForFunction<Args extends unknown[]>(
    fn: (...args: Args) => unknown,
    options: { timeoutMs?: number; pollingMs?: number },
    ...args: Args
  ): Promise<void> {
    // interval polling: animation frames stop in a page that is not rendered
    await explainTimeout(
      this.page.waitForFunction(fn as never, { timeout: options.timeoutMs, polling: options.pollingMs ?? 100 }, ...(args as unknown as never[])),
      CONDITION_TIMED_OUT_TEXT,
    );
  }

  /**
   * Scrolls the element to the middle and clicks its centre with the mouse. The library's own click
   * waits on animation frames, which never come while the window is minimised.
   */
  async click(selector: string, options: { delayMs?: number; count?: number } = {}): Promise<void> {
    const point = await this.page.evaluate((sel: string) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, sized: box.width > 0 && box.height > 0 };
    }, selector);
    if (!point || !point.sized) {
      log.warn(point ? `element has no size to click: ${selector}` : `no element found for selector: ${selector}`);
      throw new Error(partMissingText(selector));
    }
    await this.page.mouse.click(point.x, point.y, { delay: options.delayMs, count: options.count });
  }

  async type(selector: string, text: string, options: { delayMs?: number } = {}): Promise<void> {
    await this.page.type(selector, text, { delay: options.delayMs });
  }

  async typeText(text: string, options: { delayMs?: number } = {}): Promise<void> {
    await this.page.keyboard.type(text, { delay: options.delayMs });
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key as KeyInput);
  }

  async uploadFile(selector: string, files: string[]): Promise<void> {
    const input = await this.page.$(selector);
    if (!input) throw new Error(`no file input matches ${selector}`);
    try {
      await (input as unknown as { uploadFile(...paths: string[]): Promise<void> }).uploadFile(...files);
    } finally {
      await input.dispose();
    }
  }

  valueOf(selector: string): Promise<string> {
    return this.page.$eval(selector, (el) => String((el as unknown as PageElement).value ?? ''));
  }

  onResponse(listener: (response: ObservedResponse) => void): () => void {
    const handler = (response: HTTPResponse): void => {
      listener({
        url: response.url(),
        status: response.status(),
        method: response.request().method(),
        resourceType: response.request().resourceType(),
        text: () => response.text(),
      });
    };
    this.page.on('response', handler);
    return () => void this.page.off('response', handler);
  }

  async screenshot(options: { path: string; fullPage?: boolean }): Promise<void> {
    await this.page.screenshot({ path: options.path as `${string}.png`, fullPage: options.fullPage });
  }

  async bringToFront(): Promise<void> {
    await this.page.bringToFront();
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.page.setUserAgent({ userAgent });
  }

  setDefaultNavigationTimeout(ms: number): void {
    this.page.setDefaultNavigationTimeout(ms);
  }
}

const wrapped = new WeakMap<Page, EnginePage>();

/** One wrapper per library page, so callers can compare pages by identity. */
export function enginePageOf(page: Page): EnginePage {
  let result = wrapped.get(page);
  if (!result) {
    result = new PuppeteerEnginePage(page);
    wrapped.set(page, result);
  }
  return result;
}

/** An engine's page while it is attached and open; otherwise the engine's `notAttached` error. */
export function attachedPage(page: Page | undefined, notAttached: string): Page {
  if (!page || page.isClosed()) throw new Error(notAttached);
  return page;
}

/** A CDP session on an engine's attached page. */
export async function attachedCdpSession(page: Page | undefined, notAttached: string): Promise<CdpSession> {
  return cdpSessionOf(await attachedPage(page, notAttached).createCDPSession());
}

export function cdpSessionOf(session: CDPSession): CdpSession {
  return {
    send: (method, params) => (session.send as (m: string, p?: Record<string, unknown>) => Promise<unknown>)(method, params),
    detach: () => session.detach(),
  };
}
