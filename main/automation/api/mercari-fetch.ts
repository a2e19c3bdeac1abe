import { marketApiBase } from '../../platform/endpoints';
import { isAuthOrBlockError, MercariBlockedError, NotLoginError } from '../../core/errors';
import type { BrowserEngine } from '../engine/browser-engine';
import { AUTH_TOKEN_STORAGE_KEY } from '../engine/sign-in-state';

// The marketplace's web API is reached only from the signed-in page: the page's own stored token goes in
// the "authorization" header and the page's cookies and origin go with the request. The token and the
// headers never reach a log line.

declare const localStorage: { getItem(key: string): string | null };

/** A hung request must not stall the queue: the page gives up after this long. */
export const MERCARI_REQUEST_TIMEOUT_MS = 30_000;
/** Extra time the core grants the page script to report its own time-out before giving up on it. */
const PAGE_SCRIPT_GRACE_MS = 5_000;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface MercariRequest {
  /** absolute URL; "{name}" parts are filled in the page with the URL-encoded `pathParams` */
  url: string;
  method?: 'GET' | 'POST';
  contentType?: string;
  /** a body as it is sent */
  body?: string;
  pathParams?: Record<string, string>;
  /** query fields, URL-encoded in the page, in this order */
  query?: [string, string][];
  /** form fields: the body is URL-encoded in the page in this order, the content type is the form's */
  form?: [string, string][];
}

export interface MercariResponse {
  status: number;
  text: string;
  /** the page held a non-empty access token */
  hadToken: boolean;
}

export interface MercariFetchOptions {
  timeoutMs?: number;
}

interface PageRequest extends MercariRequest {
  storageKey: string;
  timeoutMs: number;
}

/**
 * Runs inside the marketplace page: everything it needs arrives as its argument. It must stay
 * self-contained (no outside names), since only its source text travels to the page.
 */
async function requestFromPage(req: PageRequest): Promise<MercariResponse> {
  let token = '';
  try {
    const stored = localStorage.getItem(req.storageKey);
    const entry: unknown = stored ? JSON.parse(stored) : {};
    const accessToken = entry !== null && typeof entry === 'object' ? (entry as { accessToken?: unknown }).accessToken : undefined;
    if (typeof accessToken === 'string') token = accessToken;
  } catch {
    token = '';
  }

  const params = req.pathParams ?? {};
  let url = req.url.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? encodeURIComponent(params[name]!) : whole,
  );
  if (req.query && req.query.length > 0) url += (url.includes('?') ? '&' : '?') + new URLSearchParams(req.query).toString();

  const headers: Record<string, string> = { authorization: token, 'x-platform': 'web', 'accept-language': 'ja' };
  let body = req.body;
  let contentType = req.contentType;
  if (req.form) {
    body = new URLSearchParams(req.form).toString();
    contentType = contentType ?? 'application/x-www-form-urlencoded';
  }
  if (contentType) headers['content-type'] = contentType;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);
  try {
    const response = await fetch(url, { method: req.method ?? 'GET', headers, body, credentials: 'include', signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text, hadToken: token !== '' };
  } catch (err) {
    if (timedOut) throw new Error(`request timed out after ${req.timeoutMs} ms`);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** An API request: `path` under the API base in force. */
export function apiRequest(path: string, fields: Omit<MercariRequest, 'url'> = {}): MercariRequest {
  return { url: marketApiBase() + path, ...fields };
}

/**
 * Sends one request from the engine's page. 401 raises `NotLoginError`, 403 and 429 `MercariBlockedError`;
 * every other status is the caller's to judge. Page and network failures reach the caller unchanged.
 */
export async function mercariFetch(engine: BrowserEngine, request: MercariRequest, options: MercariFetchOptions = {}): Promise<MercariResponse> {
  const timeoutMs = options.timeoutMs ?? MERCARI_REQUEST_TIMEOUT_MS;
  const pageRequest: PageRequest = { ...request, storageKey: AUTH_TOKEN_STORAGE_KEY, timeoutMs };
  let response: MercariResponse;
  try {
    response = await requestInPage(engine, pageRequest, timeoutMs);
  } catch (error) {
    // A page that navigates (a save moving on to the item page) takes a read running in it down with it. A read
    // is asked again once the new document is there; anything else may have reached the server and is not repeated.
    if ((request.method ?? 'GET') !== 'GET' || !isNavigationLoss(error)) throw error;
    await engine
      .currentPage()
      .waitForFunction(() => document.readyState !== 'loading', { timeoutMs: NAVIGATION_SETTLE_MS })
      .catch(() => undefined);
    response = await requestInPage(engine, pageRequest, timeoutMs);
  }
  if (response.status === 401) {
    throw new NotLoginError(
      response.hadToken ? 'Mercari access token rejected (401) — session expired' : 'Mercari access token missing — user has not logged in',
    );
  }
  if (response.status === 403 || response.status === 429) {
    throw new MercariBlockedError(`Mercari returned ${response.status} — likely rate-limited or served reCAPTCHA`);
  }
  return response;
}

const NAVIGATION_SETTLE_MS = 10_000;

function isNavigationLoss(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /Execution context was destroyed|Cannot find context with specified id|navigat/i.test(message);
}

async function requestInPage(engine: BrowserEngine, pageRequest: PageRequest, timeoutMs: number): Promise<MercariResponse> {
  let guard: NodeJS.Timeout | undefined;
  const gaveUp = new Promise<never>((_resolve, reject) => {
    guard = setTimeout(() => reject(new Error(`the page gave no answer within ${timeoutMs + PAGE_SCRIPT_GRACE_MS} ms`)), timeoutMs + PAGE_SCRIPT_GRACE_MS);
  });
  try {
    return await Promise.race([engine.currentPage().evaluate(requestFromPage, pageRequest), gaveUp]);
  } finally {
    clearTimeout(guard);
  }
}

/** The body text of the answer, whatever its status (the typed errors apart). */
export async function mercariFetchText(engine: BrowserEngine, request: MercariRequest, options?: MercariFetchOptions): Promise<string> {
  return (await mercariFetch(engine, request, options)).text;
}

/** The JSON value of a text, or null when it is not JSON. */
export function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The decoded answer, or undefined for "no answer" (a body that is not JSON, or is the JSON null). */
export async function fetchJsonAnswer(engine: BrowserEngine, request: MercariRequest): Promise<unknown> {
  const value = parseJsonOrNull(await mercariFetchText(engine, request));
  return value === null ? undefined : value;
}

/**
 * Tries the endpoints in order and gives what `read` makes of the first answer it accepts (not null), or
 * null when none does. A failed request moves on to the next; a lost sign-in or a block ends the search.
 */
export async function firstReadableAnswer<T>(
  engine: BrowserEngine,
  candidates: readonly MercariRequest[],
  read: (answer: unknown) => T | null,
): Promise<T | null> {
  for (const request of candidates) {
    let answer: unknown;
    try {
      answer = await fetchJsonAnswer(engine, request);
    } catch (err) {
      if (isAuthOrBlockError(err)) throw err;
      continue;
    }
    const value = read(answer);
    if (value !== null) return value;
  }
  return null;
}

const REASON_EXCERPT_LENGTH = 120;

/** A short one-line excerpt of a body, for a reason shown to the user. */
export function shortenForReason(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > REASON_EXCERPT_LENGTH ? `${line.slice(0, REASON_EXCERPT_LENGTH)}…` : line;
}

/** The first 300 characters of a body, for the local log only. */
export function bodyHead(text: string): string {
  return text.slice(0, 300);
}
