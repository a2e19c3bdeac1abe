import type { TransferListItem, Worker } from 'node:worker_threads';
import { createLogger } from '../../platform/logger';

// Requests to a reader thread, each posted with an id and answered by one message with the same id:
// {id, ok: true, value} or {id, ok: false, message}. The thread starts on the first request; one that fails or
// stops fails every request it still owes, and the next request starts another.

const log = createLogger('db');

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Running {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

interface AnswerMessage {
  id: number;
  ok: boolean;
  value?: unknown;
  message?: string;
}

export class ThreadCalls {
  private running: Running | null = null;
  private nextId = 1;
  private idle: NodeJS.Timeout | null = null;

  /**
   * @param start starts the thread
   * @param name the thread's name in the log and in the errors of the requests it fails
   * @param idleMs a thread owing nothing this long ends (none: it runs until closed)
   */
  constructor(
    private readonly start: () => Worker,
    private readonly name: string,
    private readonly idleMs?: number,
  ) {}

  call<T>(request: Record<string, unknown>, transfer: readonly TransferListItem[] = []): Promise<T> {
    const { worker, waiting } = this.started();
    const id = this.nextId++;
    if (this.idle) clearTimeout(this.idle);
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  /** Ends the thread; the requests it still owes fail. */
  async close(): Promise<void> {
    if (this.idle) clearTimeout(this.idle);
    const running = this.running;
    if (!running) return;
    this.running = null;
    fail(running, new Error(`the ${this.name} was closed`));
    await running.worker.terminate();
  }

  private started(): Running {
    if (this.running) return this.running;
    const worker = this.start();
    // an idle reader never keeps the program running
    worker.unref();
    const running: Running = { worker, waiting: new Map() };
    worker.on('message', (message: AnswerMessage) => {
      const waiting = running.waiting.get(message.id);
      if (!waiting) return;
      running.waiting.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.message));
      if (running.waiting.size === 0 && this.running === running) this.idleSoon();
    });
    const ended = (error: Error) => {
      if (this.running === running) this.running = null;
      fail(running, error);
    };
    worker.on('error', (error) => {
      log.error(`${this.name} failed`, error);
      ended(error);
    });
    worker.on('exit', (code) => ended(new Error(`the ${this.name} stopped (${code})`)));
    this.running = running;
    return running;
  }

  private idleSoon(): void {
    if (this.idleMs === undefined) return;
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => void this.close(), this.idleMs);
    this.idle.unref();
  }
}

function fail(running: Running, error: Error): void {
  for (const waiting of running.waiting.values()) waiting.reject(error);
  running.waiting.clear();
}
