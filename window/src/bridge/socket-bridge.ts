import { ERROR_TEXTS, SorvaneError } from '../../../contract/errors';
import { failureError, type AnswerFrame, type PushFrame, type RequestFrame } from '../../../contract/wire';
import type { RendererBridge } from './renderer-bridge';

/** What the bridge needs of a WebSocket (the browser's own in the page, a fake in tests). */
export type SocketLike = Pick<WebSocket, 'readyState' | 'onopen' | 'onclose' | 'onerror' | 'onmessage' | 'send' | 'close'>;

export interface SocketBridgeOptions {
  url: string;
  openSocket: (url: string) => SocketLike;
  version: string;
  platform: string;
  /** Waits before each reconnection attempt, by attempt number from 0; the last value repeats. */
  reconnectDelaysMs?: readonly number[];
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** The text of a request that cannot reach the core, in the window's language. */
  lostText?: () => string;
}

const OPEN = 1;
const DEFAULT_DELAYS = [250, 500, 1000, 2000, 4000] as const;

/** Shown when a request cannot reach the core, or its answer was lost with the connection. */
export const CONNECTION_LOST_TEXT = ERROR_TEXTS.DISCONNECTED;

/**
 * A push the bridge itself sends its listeners whenever the socket opens or is lost, payload
 * {`connected`}; the core never sends it.
 */
export const CONNECTION_CHANGE = 'bridge:connection';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The bridge over the window socket. Requests made while the socket is still connecting wait for it;
 * requests made while it is down fail at once, as do those in flight when it drops. Every failure is a
 * `SorvaneError`: the core's code and text, or DISCONNECTED when the core could not be reached. After a drop
 * (the core restarted or went away) it reconnects on its own, and push listeners stay attached.
 */
export class SocketBridge implements RendererBridge {
  readonly version: string;
  readonly platform: string;
  private readonly options: SocketBridgeOptions;
  private socket: SocketLike | null = null;
  private connecting = false;
  private nextId = 1;
  private attempt = 0;
  private closed = false;
  /** Whether the socket is open; unknown (null) until the first attempt has opened or failed. */
  private connected: boolean | null = null;
  private readonly inFlight = new Map<number, Pending>();
  private readonly waiting: { frame: RequestFrame; pending: Pending }[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  constructor(options: SocketBridgeOptions) {
    this.options = options;
    this.version = options.version;
    this.platform = options.platform;
    this.connect();
  }

  invoke(channel: string, payload?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const frame: RequestFrame = { kind: 'request', id: this.nextId++, channel };
      if (payload !== undefined) frame.payload = payload;
      const pending = { resolve, reject };
      if (this.socket && this.socket.readyState === OPEN) this.send(frame, pending);
      else if (this.connecting) this.waiting.push({ frame, pending });
      else reject(this.lost());
    });
  }

  on(channel: string, listener: (payload: unknown) => void): () => void {
    // A wrapper per call, so the same function attached twice is removed one attachment at a time.
    const wrapped = (payload: unknown) => listener(payload);
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(wrapped);
    return () => {
      set.delete(wrapped);
    };
  }

  /** Stops reconnecting and fails everything outstanding (page teardown, tests). */
  close(): void {
    this.closed = true;
    this.socket?.close();
    this.failAll();
  }

  private connect(): void {
    if (this.closed) return;
    this.connecting = true;
    let socket: SocketLike;
    try {
      socket = this.options.openSocket(this.options.url);
    } catch {
      this.dropped();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.connecting = false;
      this.attempt = 0;
      this.setConnected(true);
      for (const { frame, pending } of this.waiting.splice(0)) this.send(frame, pending);
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.dropped();
    };
  }

  /** Whether the core can be reached now (null until the first attempt is decided). */
  isConnected(): boolean | null {
    return this.connected;
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.emit(CONNECTION_CHANGE, { connected });
  }

  private lost(): SorvaneError {
    return new SorvaneError('DISCONNECTED', this.options.lostText?.() ?? CONNECTION_LOST_TEXT);
  }

  private dropped(): void {
    this.connecting = false;
    this.setConnected(false);
    this.failAll();
    if (this.closed) return;
    const delays = this.options.reconnectDelaysMs ?? DEFAULT_DELAYS;
    const delay = delays[Math.min(this.attempt, delays.length - 1)] ?? 1000;
    this.attempt++;
    (this.options.setTimer ?? setTimeout)(() => this.connect(), delay);
  }

  private failAll(): void {
    const lost = () => this.lost();
    for (const { pending } of this.waiting.splice(0)) pending.reject(lost());
    for (const pending of this.inFlight.values()) pending.reject(lost());
    this.inFlight.clear();
  }

  private send(frame: RequestFrame, pending: Pending): void {
    this.inFlight.set(frame.id, pending);
    try {
      this.socket!.send(JSON.stringify(frame));
    } catch {
      this.inFlight.delete(frame.id);
      pending.reject(this.lost());
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: AnswerFrame | PushFrame;
    try {
      frame = JSON.parse(data) as AnswerFrame | PushFrame;
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (frame.kind === 'answer') {
      const pending = this.inFlight.get(frame.id);
      if (!pending) return;
      this.inFlight.delete(frame.id);
      if (frame.ok) pending.resolve(frame.value);
      else pending.reject(failureError(frame));
    } else if (frame.kind === 'push' && typeof frame.channel === 'string' && frame.channel !== CONNECTION_CHANGE) {
      this.emit(frame.channel, frame.payload);
    }
  }

  private emit(channel: string, payload: unknown): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        // One faulty listener must not keep the push from the others.
        console.error(error);
      }
    }
  }
}

/** Maps the browser's view of the operating system to the core's platform names (the core runs on this machine). */
export function platformName(userAgent: string): string {
  if (/Windows/i.test(userAgent)) return 'win32';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'darwin';
  if (/Linux|X11|CrOS/i.test(userAgent)) return 'linux';
  return 'unknown';
}
