import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import { escapeHtml } from '../../platform/html-text';
import { SorvaneError } from '../../../contract/errors';

/** Consent left unanswered this long gives the port back. */
export const OAUTH_CALLBACK_TIMEOUT_MS = 5 * 60_000;

/**
 * Google's redirect comes back to a fixed loopback port; another program holding it makes the consent
 * impossible, and the seller is told which port and what to do.
 */
export class OAuthPortBusyError extends SorvaneError {
  readonly expected = true;

  constructor(readonly port: number) {
    super(
      'BUSY',
      `Google 連携に使うポート ${port} を別のプログラムが使っているため、連携を始められませんでした。` +
        'そのポートを使っているプログラム（別に起動している Sorvane や開発用のサーバーなど）を終了してから、もう一度連携してください。',
    );
    this.name = 'OAuthPortBusyError';
  }
}

export interface OAuthCallbackOptions {
  /** 0 picks a free port (tests); the redirect URI then names the port actually bound */
  port: number;
  /** the `state` sent with the consent URL; a redirect carrying any other value is not ours */
  state: string;
  path?: string;
  timeoutMs?: number;
}

export interface OAuthCallbackListener {
  readonly port: number;
  /** the authorization code; fails on a refused consent, a time-out or `cancel` */
  readonly code: Promise<string>;
  cancel(reason: string): void;
}

function page(heading: string, paragraph: string): string {
  return (
    '<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>Sorvane</title></head>' +
    `<body><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(paragraph)}</p></body></html>`
  );
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Waits once for Google's redirect on 127.0.0.1. Every local process and web page can reach a loopback
 * port, so only a GET on the redirect path with our `state` ends the wait; anything else gets 404 and the
 * listener keeps waiting. The listener always closes: after the answer, on time-out, or when cancelled.
 */
export async function startOAuthCallbackListener(options: OAuthCallbackOptions): Promise<OAuthCallbackListener> {
  const expectedPath = options.path ?? '/';
  let settle: { resolve: (code: string) => void; reject: (err: Error) => void } | undefined;
  const code = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  // The caller may stop listening before it awaits the code; the failure is still delivered when it does.
  code.catch(() => undefined);
  let done = false;

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const state = url.searchParams.get('state');
    if (done || req.method !== 'GET' || url.pathname !== expectedPath || state === null || !sameText(state, options.state)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('Not Found');
      return;
    }
    const received = url.searchParams.get('code');
    const error = url.searchParams.get('error');
    const html = received ? page('認証が完了しました。', 'このタブを閉じてください。') : page('認証に失敗しました。', error || 'unknown');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'",
      'Referrer-Policy': 'no-referrer',
    });
    if (received) finish(() => settle!.resolve(received));
    else finish(() => settle!.reject(new Error(`OAuth callback error: ${error || 'no code'}`)));
    res.end(html, () => close());
  });

  const timer = setTimeout(() => {
    finish(() => settle!.reject(new Error('OAuth callback error: timeout')));
    close();
  }, options.timeoutMs ?? OAUTH_CALLBACK_TIMEOUT_MS);
  timer.unref();

  function finish(outcome: () => void): void {
    if (done) return;
    done = true;
    clearTimeout(timer);
    outcome();
  }

  function close(): void {
    server.close();
    server.closeAllConnections();
  }

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    const failure = (err as NodeJS.ErrnoException).code === 'EADDRINUSE' ? new OAuthPortBusyError(options.port) : (err as Error);
    finish(() => settle!.reject(failure));
    throw failure;
  }

  return {
    port: (server.address() as AddressInfo).port,
    code,
    cancel(reason: string) {
      finish(() => settle!.reject(new Error(`OAuth callback error: ${reason}`)));
      close();
    },
  };
}
