import type { WindowHandle } from './window-connections';
import { SorvaneError } from '../../../contract/errors';

/** Answers one window request; the answer (or the thrown error's message) goes back to the window. */
export type RequestHandler = (payload: unknown, sender: WindowHandle) => unknown;

const DEFAULT_REGISTRATION_WAIT_MS = 30_000;

export class NoHandlerError extends SorvaneError {
  constructor(channel: string) {
    super('UNAVAILABLE', `No handler registered for '${channel}'`);
    this.name = 'NoHandlerError';
  }
}

interface Waiter {
  channel: string;
  resolve: (handler: RequestHandler | undefined) => void;
  timer: NodeJS.Timeout;
}

/**
 * Request handlers by channel. The window may connect before the core has registered its handlers;
 * such early requests wait until their channel gets a handler, until registration is declared complete
 * (`markHandlersReady`), or until the bounded wait runs out, so start-up causes no spurious failure.
 */
export class RequestRouter {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly waiters = new Set<Waiter>();
  private ready = false;

  constructor(private readonly registrationWaitMs = DEFAULT_REGISTRATION_WAIT_MS) {}

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
    for (const waiter of this.waiters) if (waiter.channel === channel) this.settle(waiter, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  get handlersReady(): boolean {
    return this.ready;
  }

  /** Declares registration complete: requests for channels still without a handler fail from now on. */
  markHandlersReady(): void {
    this.ready = true;
    for (const waiter of this.waiters) this.settle(waiter, this.handlers.get(waiter.channel));
  }

  async dispatch(channel: string, payload: unknown, sender: WindowHandle): Promise<unknown> {
    const handler = this.handlers.get(channel) ?? (this.ready ? undefined : await this.waitFor(channel));
    if (!handler) throw new NoHandlerError(channel);
    return handler(payload, sender);
  }

  /** Ends every wait (the shell is stopping). */
  close(): void {
    for (const waiter of this.waiters) this.settle(waiter, undefined);
  }

  private waitFor(channel: string): Promise<RequestHandler | undefined> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        channel,
        resolve,
        timer: setTimeout(() => this.settle(waiter, this.handlers.get(channel)), this.registrationWaitMs),
      };
      this.waiters.add(waiter);
    });
  }

  private settle(waiter: Waiter, handler: RequestHandler | undefined): void {
    if (!this.waiters.delete(waiter)) return;
    clearTimeout(waiter.timer);
    waiter.resolve(handler);
  }
}
