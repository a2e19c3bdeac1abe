// A Node stand-in for the window: does the launch exchange, then speaks the window socket's frames.
import http from 'node:http';
import WebSocket from 'ws';
import type { AnswerFrame, PushFrame, RequestFrame } from '../../contract/wire';
import { WIRE_PATH, failureError } from '../../contract/wire';
import { SHELL_CHANNELS, type DialogAnswer, type DialogRequest } from '../../contract/shell';

export interface LaunchExchange {
  status: number;
  /** the session cookie ("name=value") the server set, if any */
  cookie?: string;
  setCookie?: string;
  location?: string;
}

export interface HttpOptions {
  cookie?: string;
  /** replaces the Host header (DNS rebinding tests) */
  host?: string;
  origin?: string;
  method?: string;
  headers?: Record<string, string>;
}

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One plain HTTP request to the window server, redirects not followed. */
export function windowHttp(url: string, options: HttpOptions = {}): Promise<HttpAnswer> {
  const target = new URL(url);
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.host) headers.Host = options.host;
  if (options.origin) headers.Origin = options.origin;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method: options.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Trades a launch URL's token for the session cookie, as the window's first load does. */
export async function redeemLaunchUrl(launchUrl: string, options: HttpOptions = {}): Promise<LaunchExchange> {
  const answer = await windowHttp(launchUrl, options);
  const setCookie = answer.headers['set-cookie']?.[0];
  return {
    status: answer.status,
    setCookie,
    cookie: setCookie?.split(';')[0],
    location: typeof answer.headers.location === 'string' ? answer.headers.location : undefined,
  };
}

export class WindowSocketRefused extends Error {
  constructor(readonly status: number) {
    super(`window socket refused with ${status}`);
  }
}

export interface SocketOptions {
  cookie?: string;
  /** the Origin header; null sends none. Defaults to the server's own origin */
  origin?: string | null;
  host?: string;
  path?: string;
}

/** Opens a raw window socket; rejects with WindowSocketRefused when the server refuses the upgrade. */
export function openWindowSocket(serverOrigin: string, options: SocketOptions = {}): Promise<WebSocket> {
  const url = serverOrigin.replace(/^http/, 'ws') + (options.path ?? WIRE_PATH);
  const headers: Record<string, string> = {};
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.host) headers.Host = options.host;
  const origin = options.origin === undefined ? serverOrigin : options.origin;
  const socket = new WebSocket(url, { headers, ...(origin === null ? {} : { origin }) });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => {
      res.resume();
      socket.terminate();
      reject(new WindowSocketRefused(res.statusCode ?? 0));
    });
    socket.once('error', reject);
  });
}

type PushListener = (payload: unknown) => void;

/** A window: requests answered by id, pushes kept in order and handed to listeners. */
export class WindowClient {
  readonly pushes: PushFrame[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<PushListener>>();
  readonly closed: Promise<void>;

  private constructor(
    readonly origin: string,
    readonly cookie: string,
    readonly socket: WebSocket,
  ) {
    socket.on('message', (data) => this.onFrame(JSON.parse(data.toString()) as AnswerFrame | PushFrame));
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        for (const { reject } of this.waiting.values()) reject(new Error('window socket closed'));
        this.waiting.clear();
        resolve();
      }),
    );
  }

  /** Opens a window from a launch URL: the launch exchange, then the socket with the cookie and our origin. */
  static async launch(launchUrl: string): Promise<WindowClient> {
    const exchange = await redeemLaunchUrl(launchUrl);
    if (exchange.status !== 303 || !exchange.cookie) throw new Error(`launch refused with ${exchange.status}`);
    const origin = new URL(launchUrl).origin;
    return new WindowClient(origin, exchange.cookie, await openWindowSocket(origin, { cookie: exchange.cookie }));
  }

  /** Sends a request; without a payload argument the frame carries none. */
  invoke(channel: string, ...payload: [] | [unknown]): Promise<unknown> {
    const id = this.nextId++;
    const frame: RequestFrame = payload.length === 0 ? { kind: 'request', id, channel } : { kind: 'request', id, channel, payload: payload[0] };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify(frame));
    });
  }

  on(channel: string, listener: PushListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The next push on a channel (or one already received that matches, when `seen` is true). */
  nextPush(channel: string, options: { timeoutMs?: number; match?: (payload: unknown) => boolean; seen?: boolean } = {}): Promise<unknown> {
    const match = options.match ?? (() => true);
    if (options.seen) {
      const earlier = this.pushes.find((p) => p.channel === channel && match(p.payload));
      if (earlier) return Promise.resolve(earlier.payload);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no push on ${channel} within ${options.timeoutMs ?? 5000} ms`));
      }, options.timeoutMs ?? 5000);
      const off = this.on(channel, (payload) => {
        if (!match(payload)) return;
        clearTimeout(timer);
        off();
        resolve(payload);
      });
    });
  }

  /** Plays the window's dialog host: every dialog pushed to this window is answered by the script. */
  answerDialogs(script: (request: DialogRequest, client: WindowClient) => DialogAnswer['answer'] | Promise<DialogAnswer['answer']>): () => void {
    return this.on(SHELL_CHANNELS.dialog, (payload) => {
      const request = payload as DialogRequest;
      void Promise.resolve(script(request, this)).then((answer) =>
        this.invoke(SHELL_CHANNELS.dialogAnswer, { dialogId: request.dialogId, answer } satisfies DialogAnswer),
      );
    });
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close();
    await this.closed;
  }

  private onFrame(frame: AnswerFrame | PushFrame): void {
    if (frame.kind === 'push') {
      this.pushes.push(frame);
      for (const listener of this.listeners.get(frame.channel) ?? []) listener(frame.payload);
      return;
    }
    const waiter = this.waiting.get(frame.id);
    if (!waiter) return;
    this.waiting.delete(frame.id);
    if (frame.ok) waiter.resolve(frame.value);
    else waiter.reject(failureError(frame));
  }
}
