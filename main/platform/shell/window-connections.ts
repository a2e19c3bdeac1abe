import type { RawData, WebSocket } from 'ws';
import { wireFailure, type AnswerFrame, type PushFrame, type RequestFrame } from '../../../contract/wire';
import { SHELL_CHANNELS } from '../../../contract/shell';
import { createLogger } from '../logger';

const log = createLogger('shell');

/** One open window as the core sees it. */
export interface WindowHandle {
  readonly id: number;
  /** Pushes a payload on a channel; false when the window has closed and the push was dropped. */
  send(channel: string, payload?: unknown): boolean;
  /** Asks the window to come to the front. */
  focus(): void;
  isClosed(): boolean;
  close(): void;
}

export type RequestDispatcher = (channel: string, payload: unknown, sender: WindowHandle) => Promise<unknown>;

const MAX_CHANNEL_LENGTH = 200;

function parseRequest(data: RawData, isBinary: boolean): RequestFrame | undefined {
  if (isBinary) return undefined;
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null) return undefined;
  const { kind, id, channel } = frame as Record<string, unknown>;
  if (kind !== 'request' || !Number.isSafeInteger(id) || (id as number) < 0) return undefined;
  if (typeof channel !== 'string' || channel.length === 0 || channel.length > MAX_CHANNEL_LENGTH) return undefined;
  return frame as RequestFrame;
}

/** An authenticated window socket: answers its requests through the dispatcher, carries pushes to it. */
export class WindowConnection implements WindowHandle {
  private readonly closeListeners = new Set<() => void>();
  private closed = false;

  constructor(
    readonly id: number,
    private readonly socket: WebSocket,
    private readonly dispatch: RequestDispatcher,
  ) {
    socket.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    socket.on('close', () => this.markClosed());
    socket.on('error', (err) => log.warn(`window #${id} socket error`, err));
  }

  send(channel: string, payload?: unknown): boolean {
    const frame: PushFrame = { kind: 'push', channel, payload };
    return this.write(frame, `push ${channel}`);
  }

  focus(): void {
    this.send(SHELL_CHANNELS.focus);
  }

  isClosed(): boolean {
    return this.closed || this.socket.readyState !== this.socket.OPEN;
  }

  close(): void {
    if (!this.closed) this.socket.close(1001, 'core stopping');
    this.markClosed();
  }

  onClose(listener: () => void): () => void {
    if (this.closed) {
      listener();
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    const request = parseRequest(data, isBinary);
    if (!request) {
      log.warn(`window #${this.id} sent a frame that is not a request; ignored`);
      return;
    }
    void this.answer(request);
  }

  private async answer(request: RequestFrame): Promise<void> {
    let frame: AnswerFrame;
    try {
      const value = await this.dispatch(request.channel, request.payload, this);
      frame = { kind: 'answer', id: request.id, ok: true, value };
    } catch (err) {
      frame = { kind: 'answer', id: request.id, ok: false, ...wireFailure(err) };
    }
    if (this.write(frame, `answer ${request.channel}`) || this.isClosed()) return;
    this.write({ kind: 'answer', id: request.id, ok: false, code: 'INTERNAL', message: `The answer of '${request.channel}' could not be sent` }, 'answer');
  }

  private write(frame: AnswerFrame | PushFrame, what: string): boolean {
    if (this.isClosed()) return false;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (err) {
      log.error(`window #${this.id}: ${what} is not JSON`, err);
      return false;
    }
    this.socket.send(text);
    return true;
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}

/** The open windows; the newest one still open is the main window. */
export class WindowRegistry {
  private readonly open: WindowConnection[] = [];
  private readonly connectedListeners = new Set<(window: WindowHandle) => void>();

  add(connection: WindowConnection): void {
    this.open.push(connection);
    connection.onClose(() => {
      const at = this.open.indexOf(connection);
      if (at >= 0) this.open.splice(at, 1);
    });
    for (const listener of this.connectedListeners) listener(connection);
  }

  main(): WindowConnection | undefined {
    for (let i = this.open.length - 1; i >= 0; i--) if (!this.open[i].isClosed()) return this.open[i];
    return undefined;
  }

  count(): number {
    return this.open.filter((c) => !c.isClosed()).length;
  }

  onConnected(listener: (window: WindowHandle) => void): () => void {
    this.connectedListeners.add(listener);
    return () => this.connectedListeners.delete(listener);
  }

  closeAll(): void {
    for (const connection of [...this.open]) connection.close();
  }
}
