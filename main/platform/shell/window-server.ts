import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { LAUNCH_PATH, WIRE_PATH } from '../../../contract/wire';
import { FILE_DOWNLOAD_PATH, LOCAL_IMAGE_PATH } from '../../../contract/shell';
import { createLogger } from '../logger';
import { attachmentDisposition, type FileDownloads } from './file-downloads';
import { openPicture } from './local-pictures';
import { sessionCookie, type WindowAuth } from './session-auth';
import { PLACEHOLDER_PAGE, resolveStatic, sendStatic } from './static-files';
import { WINDOW_CSP } from './window-csp';

const log = createLogger('shell');

/** The route a second start of the program posts to, with the key from the lock file. */
export const ACTIVATE_PATH = '/activate';
const MAX_FRAME_BYTES = 16 * 1024 * 1024;

const INVALID_LAUNCH_PAGE = `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>Sorvane</title></head>
<body><p>この起動用URLは使用済みか期限切れです。Sorvane をもう一度起動してください。</p></body></html>
`;

export interface WindowServerOptions {
  /** 0 takes any free port */
  port: number;
  /** the built window; a placeholder page stands in while it has no index.html */
  windowDir: string;
  auth: WindowAuth;
  /** an authenticated window socket has opened */
  onSocket: (socket: WebSocket) => void;
  /** a second start asks for a window; answered as JSON */
  onActivate: () => Promise<unknown>;
  activationKey: string;
  /** the files offered for the window to save */
  downloads: Pick<FileDownloads, 'find'>;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The window's HTTP server on 127.0.0.1: the built window, the launch exchange, local pictures, files offered
 * for saving and the window socket. Every request must name this server as its Host (a page elsewhere that rebinds its
 * DNS name to 127.0.0.1 is refused); the socket also needs the session cookie and this origin. No route
 * sends CORS headers and no GET changes anything but the one-time launch exchange.
 */
export class WindowServer {
  private readonly server: http.Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private boundPort = 0;

  constructor(private readonly options: WindowServerOptions) {
    this.server = http.createServer((req, res) => {
      this.onRequest(req, res).catch((err) => {
        log.error(`request ${req.method} ${req.url?.split('?')[0]} failed`, err);
        if (!res.headersSent) this.sendText(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    this.server.on('clientError', (_err, socket) => socket.destroy());
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      this.server.once('error', onError);
      this.server.listen(this.options.port, '127.0.0.1', () => {
        this.server.off('error', onError);
        resolve();
      });
    });
    this.boundPort = (this.server.address() as AddressInfo).port;
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  async close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private hostIsOurs(req: IncomingMessage): boolean {
    return (req.headers.host ?? '').toLowerCase() === `127.0.0.1:${this.boundPort}`;
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Content-Security-Policy', WINDOW_CSP);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    // other pages on 127.0.0.1 are same-site with us: keep them from embedding any of our answers
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    if (!this.hostIsOurs(req)) return this.sendText(res, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', this.origin);
    const method = req.method ?? 'GET';
    if (url.pathname === ACTIVATE_PATH) {
      if (method !== 'POST') return this.refuseMethod(res, 'POST');
      return this.activate(req, res);
    }
    if (method !== 'GET' && method !== 'HEAD') return this.refuseMethod(res, 'GET, HEAD');
    const headOnly = method === 'HEAD';
    if (url.pathname === LAUNCH_PATH) return this.launch(req, res, url);
    if (url.pathname === LOCAL_IMAGE_PATH) return this.picture(req, res, url, headOnly);
    if (url.pathname === FILE_DOWNLOAD_PATH) return this.download(req, res, url, headOnly);
    if (url.pathname === WIRE_PATH) return this.sendText(res, 426, 'Upgrade Required');
    const found = await resolveStatic(this.options.windowDir, url.pathname);
    if (found.kind === 'file') return sendStatic(res, found, headOnly);
    if (found.kind === 'placeholder') return this.sendPage(res, 200, PLACEHOLDER_PAGE, headOnly);
    return this.sendText(res, 404, 'Not Found');
  }

  private launch(req: IncomingMessage, res: ServerResponse, url: URL): void {
    res.setHeader('Cache-Control', 'no-store');
    const session = this.options.auth.redeemLaunchToken(url.searchParams.get('token'));
    if (session) {
      log.info('launch token redeemed; a window session starts');
      res.writeHead(303, { Location: '/', 'Set-Cookie': sessionCookie(session) });
      res.end();
      return;
    }
    // a window restored by Chromium reloads its spent launch URL: it is already signed in
    if (this.options.auth.sessionOf(req.headers.cookie)) {
      res.writeHead(303, { Location: '/' });
      res.end();
      return;
    }
    log.warn('launch refused: unknown, spent or expired token');
    this.sendPage(res, 403, INVALID_LAUNCH_PAGE, req.method === 'HEAD');
  }

  private async picture(req: IncomingMessage, res: ServerResponse, url: URL, headOnly: boolean): Promise<void> {
    if (!this.options.auth.sessionOf(req.headers.cookie)) return this.sendText(res, 403, 'Forbidden');
    const picture = await openPicture(url.searchParams.get('path'));
    if (!picture.ok) return this.sendText(res, picture.status, http.STATUS_CODES[picture.status] ?? 'Refused');
    res.writeHead(200, { 'Content-Type': picture.contentType, 'Content-Length': picture.size, 'Cache-Control': 'no-store' });
    if (headOnly) {
      await picture.close();
      res.end();
      return;
    }
    const stream = picture.stream();
    stream.on('error', () => res.destroy());
    res.on('close', () => void picture.close().catch(() => undefined));
    stream.pipe(res);
  }

  private download(req: IncomingMessage, res: ServerResponse, url: URL, headOnly: boolean): void {
    if (!this.options.auth.sessionOf(req.headers.cookie)) return this.sendText(res, 403, 'Forbidden');
    const file = this.options.downloads.find(url.searchParams.get('id'));
    if (!file) return this.sendText(res, 404, 'Not Found');
    res.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': file.bytes.byteLength,
      'Content-Disposition': attachmentDisposition(file.filename),
      'Cache-Control': 'no-store',
    });
    res.end(headOnly ? undefined : file.bytes);
  }

  private async activate(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const auth = req.headers.authorization ?? '';
    const key = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    // browsers always name their origin on a POST; the second start is no browser
    if (req.headers.origin !== undefined || !sameSecret(key, this.options.activationKey)) {
      return this.sendText(res, 403, 'Forbidden');
    }
    req.resume();
    const answer = await this.options.onActivate();
    const body = JSON.stringify(answer ?? null);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(body);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '').split('?')[0];
    const refusal =
      path !== WIRE_PATH
        ? 'path'
        : !this.hostIsOurs(req)
          ? 'host'
          : req.headers.origin !== this.origin
            ? 'origin'
            : !this.options.auth.sessionOf(req.headers.cookie)
              ? 'session'
              : undefined;
    if (refusal) {
      log.warn(`window socket refused (${refusal})`);
      socket.once('finish', () => socket.destroy());
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.options.onSocket(ws));
  }

  private refuseMethod(res: ServerResponse, allow: string): void {
    res.setHeader('Allow', allow);
    this.sendText(res, 405, 'Method Not Allowed');
  }

  private sendText(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  }

  private sendPage(res: ServerResponse, status: number, html: string, headOnly: boolean): void {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-cache' });
    res.end(headOnly ? undefined : html);
  }
}
