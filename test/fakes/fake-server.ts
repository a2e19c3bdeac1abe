import http, { type IncomingMessage, type ServerResponse } from 'node:http';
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
  private waiters: { test: (r: LoggedRequest) => boolean; resolve: (r: LoggedRequest) => void }[] = [];

  constructor(readonly name: string) {}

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
    const seen = this.requests.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${this.name}: no matching request within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({ test, resolve: (r) => (clearTimeout(timer), resolve(r)) });
    });
  }

  async start(port = 0): Promise<this> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', () => resolve());
    });
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    server.closeAllConnections?.();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const logged: LoggedRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
      time: Date.now(),
    };
    this.requests.push(logged);
    this.waiters = this.waiters.filter((w) => (w.test(logged) ? (w.resolve(logged), false) : true));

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
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
