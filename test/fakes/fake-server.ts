import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type https from 'node:https';
import type { AddressInfo } from 'node:net';

/** One request as the fake saw it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  time: number;
}

export interface FakeRequest extends LoggedRequest {
  /** parsed JSON body, or undefined when the body is empty or not JSON */
  json: unknown;
  /** named groups of a RegExp route */
  params: Record<string, string>;
  raw: IncomingMessage;
}

/** A handler returns `PASS` to leave the request to the routes after it. */
export const PASS = Symbol('pass');

export type FakeHandler = (req: FakeRequest, res: ServerResponse) => void | typeof PASS | Promise<void | typeof PASS>;

interface Route {
  method: string;
  match: string | RegExp;
  handler: FakeHandler;
}

/**
 * A small HTTP fake of an outside peer on 127.0.0.1: declared routes only (anything else answers 599 and
 * is recorded as unexpected), a request log, control switches, and a reset between tests.
 */
export class FakeServer {
  readonly requests: LoggedRequest[] = [];
  readonly unexpected: LoggedRequest[] = [];
  /** free-form switches the routes read (delay, error modes, ...) */
  switches: Record<string, unknown> = {};
  private routes: Route[] = [];
  private server: http.Server | undefined;
  private readonly waiters: RequestWaiters<LoggedRequest>;

  constructor(readonly name: string) {
    this.waiters = new RequestWaiters(name, this.requests);
  }

  get url(): string {
    if (!this.server) throw new Error(`${this.name}: not started`);
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get isRunning(): boolean {
    return this.server !== undefined;
  }

  get port(): number {
    return (this.server?.address() as AddressInfo).port;
  }

  route(method: string, match: string | RegExp, handler: FakeHandler): this {
    this.routes.push({ method: method.toUpperCase(), match, handler });
    return this;
  }

  /** Puts a route in front of those already declared (a test's variant of a page the fake serves). */
  routeFirst(method: string, match: string | RegExp, handler: FakeHandler): this {
    this.routes.unshift({ method: method.toUpperCase(), match, handler });
    return this;
  }

  /** Drops the log and the switches; routes stay. */
  reset(): void {
    this.requests.length = 0;
    this.unexpected.length = 0;
    this.switches = {};
  }

  /** Resolves with the first request (already logged or still to come) that passes the test. */
  waitForRequest(test: (r: LoggedRequest) => boolean, timeoutMs = 10_000): Promise<LoggedRequest> {
    return this.waiters.waitFor(test, timeoutMs);
  }

  async start(port = 0): Promise<this> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await listenOnLoopback(this.server, port);
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await closeServer(server);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const received = await receiveRequest(req);
    const logged: LoggedRequest = { ...received, body: received.body.toString('utf8') };
    this.requests.push(logged);
    this.waiters.notify(logged);

    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== logged.method) continue;
      const params = matchPath(route.match, logged.path);
      if (!params) continue;
      let json: unknown;
      try {
        json = logged.body ? JSON.parse(logged.body) : undefined;
      } catch {
        json = undefined;
      }
      try {
        if ((await route.handler({ ...logged, json, params, raw: req }, res)) === PASS) continue;
      } catch (err) {
        if (!res.headersSent) sendJson(res, 500, { error: String((err as Error).message ?? err) });
        else res.end();
      }
      return;
    }
    this.unexpected.push(logged);
    sendText(res, 599, `${this.name}: no route for ${logged.method} ${logged.path}`);
  }
}

/** The parts of a request every fake logs; the body as received. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  time: number;
}

export async function receiveRequest(req: IncomingMessage): Promise<ReceivedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    path: url.pathname,
    query: url.searchParams,
    headers: req.headers,
    body: Buffer.concat(chunks),
    time: Date.now(),
  };
}

/** Waits on a fake's request log: the first entry, already logged or still to come, that passes a test. */
export class RequestWaiters<T> {
  private waiting: { test: (r: T) => boolean; resolve: (r: T) => void }[] = [];

  constructor(
    private readonly name: string,
    private readonly log: readonly T[],
  ) {}

  waitFor(test: (r: T) => boolean, timeoutMs: number): Promise<T> {
    const seen = this.log.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.name}: no matching request within ${timeoutMs} ms`)), timeoutMs);
      this.waiting.push({ test, resolve: (r) => (clearTimeout(timer), resolve(r)) });
    });
  }

  /** Hands a newly logged entry to the waits it passes. */
  notify(entry: T): void {
    this.waiting = this.waiting.filter((w) => (w.test(entry) ? (w.resolve(entry), false) : true));
  }
}

export async function listenOnLoopback(server: http.Server | https.Server, port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

export async function closeServer(server: http.Server | https.Server | undefined): Promise<void> {
  if (!server) return;
  server.closeAllConnections?.();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

function matchPath(match: string | RegExp, pathname: string): Record<string, string> | undefined {
  if (typeof match === 'string') return match === pathname ? {} : undefined;
  const m = match.exec(pathname);
  return m ? { ...(m.groups ?? {}) } : undefined;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

export function sendHtml(res: ServerResponse, status: number, html: string, headers: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers });
  res.end(html);
}

export function sendText(res: ServerResponse, status: number, text: string, headers: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** Escapes text for the fakes' HTML pages. */
/** A cookie the request carries, by name. */
export function cookieValue(req: Pick<LoggedRequest, 'headers'>, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

export function redirect(res: ServerResponse, location: string, headers: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(302, { location, ...headers });
  res.end();
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
