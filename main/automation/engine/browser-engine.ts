// The one marketplace page every job drives, and the engines that hold it. Only this folder and the page
// toolkit touch the browser library; everything else sees these interfaces.

export type LoadEvent = 'load' | 'domcontentloaded' | 'networkidle0' | 'networkidle2';

export interface NavigationOptions {
  /** every listed event must have happened; default: load */
  waitUntil?: LoadEvent | LoadEvent[];
  /** default: the page's default navigation time-out */
  timeoutMs?: number;
}

/** A network answer seen by the page (response observation). */
export interface ObservedResponse {
  url: string;
  status: number;
  /** the request's method; CORS preflights ("OPTIONS") carry no readable body */
  method: string;
  resourceType: string;
  text(): Promise<string>;
}

/**
 * The marketplace page. Scripts run in the page are functions whose outside values (selectors, texts,
 * records) travel as arguments: nothing is ever spliced into script source.
 */
export interface EnginePage {
  /** navigates without any landing check (the engine's `goto` adds it) */
  goto(url: string, options?: NavigationOptions): Promise<void>;
  url(): string;
  isClosed(): boolean;
  close(): Promise<void>;
  title(): Promise<string>;
  evaluate<Args extends unknown[], R>(fn: (...args: Args) => R, ...args: Args): Promise<Awaited<R>>;
  /** waits until an element matches (exists; `visible` also wants it shown); rejects with a TimeoutError */
  waitForSelector(selector: string, options?: { timeoutMs?: number; visible?: boolean }): Promise<void>;
  /** waits until the function gives a truthy value in the page; rejects with a TimeoutError */
  waitForFunction<Args extends unknown[]>(
    fn: (...args: Args) => unknown,
    options: { timeoutMs?: number; pollingMs?: number },
    ...args: Args
  ): Promise<void>;
  /** a real mouse click on the first match; fails at once when nothing matches */
  click(selector: string, options?: { delayMs?: number; count?: number }): Promise<void>;
  /** focuses the first match and types with a per-key delay */
  type(selector: string, text: string, options?: { delayMs?: number }): Promise<void>;
  /** types into whatever has the focus */
  typeText(text: string, options?: { delayMs?: number }): Promise<void>;
  press(key: string): Promise<void>;
  /** gives all files at once to the first matching file input */
  uploadFile(selector: string, files: string[]): Promise<void>;
  /** the `value` of the first match; fails when nothing matches */
  valueOf(selector: string): Promise<string>;
  /** follows every network answer of the page; returns the unsubscribe */
  onResponse(listener: (response: ObservedResponse) => void): () => void;
  screenshot(options: { path: string; fullPage?: boolean }): Promise<void>;
  bringToFront(): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  setDefaultNavigationTimeout(ms: number): void;
}

/** A Chrome DevTools Protocol session on one page. */
export interface CdpSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  detach(): Promise<void>;
}

export interface BrowserEngineOptions {
  /** ExternalChromeEngine: the DevTools HTTP address of the running Chrome; PieEngine: empty */
  browserURL: string;
  /** default time-out of every navigation of the page */
  navigationTimeoutMs: number;
  accountId?: string;
  /** PieEngine only: whether its window is shown when made (default false) */
  showWindowOnLaunch?: boolean;
  userAgent?: string;
}

export interface BrowserEngine {
  /** makes the engine alive and gives its page */
  attach(): Promise<EnginePage>;
  /** navigates the page; a landing on the sign-in or access-limit pages fails with a typed error */
  goto(url: string): Promise<void>;
  /** fails when not attached or the page is closed */
  currentPage(): EnginePage;
  cdp(): Promise<CdpSession>;
  detach(): Promise<void>;
  isAlive(): boolean;
  /** never fails; a window that cannot be shown or hidden is logged */
  setWindowVisible(visible: boolean): Promise<void>;
}
