// A stand-in core for window tests: serves the built window under its content policy and answers the
// window socket from handlers the test sets, recording every request. Only for tests that look at the
// window alone; tests of the whole program run the real core.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AnswerFrame, PushFrame, RequestFrame } from '../../contract/wire';
import { WIRE_PATH, wireFailure } from '../../contract/wire';
import { SorvaneError } from '../../contract/errors';
import { IPC_CHANNELS, ipcContract, isIpcChannel } from '../../contract/ipc';
import { WINDOW_CSP } from '../../main/platform/shell/window-csp';
import { defaultAccount } from '../../contract/accounts';
import type { AccountListEntry } from '../../contract/ipc/system';

export type StubHandler = (payload: unknown) => unknown;

/** Accounts as the core lists them, from the fields a test cares about. */
export function listedAccounts(accounts: readonly { id: string; displayName: string; mercariName: string }[]): AccountListEntry[] {
  return accounts.map((a) => ({ ...defaultAccount('linux', a.displayName), ...a }));
}

/** An answer as the real core's registrar lets it out: checked against the channel's answer schema, and one that
 *  strays from it fails as there. */
function checkedAnswer(channel: string, value: unknown): unknown {
  if (!isIpcChannel(channel)) return value;
  const checked = ipcContract[channel].output.safeParse(value);
  if (!checked.success) throw new SorvaneError('CONTRACT_VIOLATION');
  return checked.data;
}

export interface StubRequest {
  channel: string;
  payload: unknown;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

export class StubCore {
  readonly requests: StubRequest[] = [];
  private readonly handlers = new Map<string, StubHandler>();
  private readonly sockets = new Set<WebSocket>();
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;

  constructor(private readonly windowDir: string) {}

  get url(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('stub core not started');
    return `http://127.0.0.1:${address.port}/`;
  }

  /** Answers `channel` with what the handler returns; a thrown error becomes a failed answer with its message. */
  handle(channel: string, handler: StubHandler): this {
    this.handlers.set(channel, handler);
    return this;
  }

  requestsOf(channel: string): StubRequest[] {
    return this.requests.filter((r) => r.channel === channel);
  }

  push(channel: string, payload: unknown): void {
    const frame: PushFrame = { kind: 'push', channel, payload };
    for (const socket of this.sockets) socket.send(JSON.stringify(frame));
  }

  get connections(): number {
    return this.sockets.size;
  }

  async start(port = 0): Promise<void> {
    this.server = http.createServer((req, res) => void this.serve(req, res));
    this.wss = new WebSocketServer({ noServer: true });
    this.server.on('upgrade', (req, socket, head) => {
      if (req.url !== WIRE_PATH) {
        socket.destroy();
        return;
      }
      this.wss!.handleUpgrade(req, socket, head, (ws) => this.connect(ws));
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
  }

  /** Drops every socket and stops listening, as a core that goes away does. */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    this.wss?.close();
    await new Promise<void>((resolve) => {
      if (!this.server) return resolve();
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
    this.server = null;
  }

  private connect(ws: WebSocket): void {
    this.sockets.add(ws);
    ws.on('close', () => this.sockets.delete(ws));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as RequestFrame;
      if (frame.kind !== 'request') return;
      this.requests.push({ channel: frame.channel, payload: frame.payload });
      void this.answer(ws, frame);
    });
  }

  private async answer(ws: WebSocket, frame: RequestFrame): Promise<void> {
    const handler = this.handlers.get(frame.channel);
    let answer: AnswerFrame;
    try {
      if (!handler) throw new Error(`no handler for ${frame.channel}`);
      answer = { kind: 'answer', id: frame.id, ok: true, value: checkedAnswer(frame.channel, await handler(frame.payload)) };
    } catch (error) {
      answer = { kind: 'answer', id: frame.id, ok: false, ...wireFailure(error) };
    }
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(answer));
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const urlPath = new URL(req.url ?? '/', 'http://stub').pathname;
    const relative = urlPath === '/' ? 'index.html' : urlPath.slice(1);
    const file = path.resolve(this.windowDir, relative);
    if (!file.startsWith(path.resolve(this.windowDir) + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Security-Policy': WINDOW_CSP,
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  }
}

/** A stand-in core past the licence with an idle queue and one account, answering what the shell and the home
 *  screen ask at start; a test adds the handlers of the screens it opens. */
export function acceptedStubCore(windowDir: string): StubCore {
  return new StubCore(windowDir)
    .handle(IPC_CHANNELS.queueCount, () => ({ total: 0, running: 0 }))
    .handle(IPC_CHANNELS.localeGet, () => 'ja')
    .handle(IPC_CHANNELS.eulaStatus, () => ({ accepted: true, acceptedAt: 1, acceptedVersion: '1.0', currentVersion: '1.0' }))
    .handle(IPC_CHANNELS.accountList, () => listedAccounts([{ id: 'default', displayName: 'メイン', mercariName: '' }]))
    .handle(IPC_CHANNELS.accountCurrentId, () => 'default')
    .handle(IPC_CHANNELS.noticesList, () => [])
    .handle(IPC_CHANNELS.updateCheck, () => ({ hasUpdate: false, currentVersion: '0.1.0', latestVersion: '0.1.0' }))
    .handle(IPC_CHANNELS.tableList, () => ({ rows: [], total: 0, counts: { all: 0, pending: 0, attention: 0, done: 0, error: 0 } }))
    .handle(IPC_CHANNELS.accountHealthScore, () => ({ accountId: 'default', score: 0, tier: 'green', factors: [], advice: '', windowFromMs: 0, windowToMs: 1 }))
    .handle(IPC_CHANNELS.scheduleList, () => []);
}
