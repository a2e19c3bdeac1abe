import { Worker } from 'node:worker_threads';
import type { DbHandle } from '../../core/db/database';
import { createLogger } from '../../platform/logger';
import { answerSalesTaskFromTable, type SalesTask, type SalesTaskAnswer } from './sales-tasks';

// Answers sales tasks from table `sold` on a persistent thread with its own read-only connection, so the dashboard,
// the cost-of-goods summary and the sales CSV never stall the core. A database held only in memory (tests) has no
// file another connection could open: its tasks are answered on the calling thread.

const log = createLogger('sales');

export interface SalesReader {
  /** The task's answer from table `sold`, or null when the table holds no sale of the account. */
  fromTable<T extends SalesTask>(handle: DbHandle, task: T): Promise<SalesTaskAnswer<T> | null>;
  close(): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The built worker beside the bundled core; from the sources (tests, benchmarks), the source one through tsx. */
function startWorker(file: string): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./sales-read-worker.js', import.meta.url), { workerData: { file } });
  const source = new URL('./sales-read-worker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(boot, { eval: true, workerData: { file } });
}

function databaseFile(handle: DbHandle): string | null {
  const file = handle.raw.name;
  return handle.raw.memory || file === '' || file === ':memory:' ? null : file;
}

interface ReaderWorker {
  file: string;
  worker: Worker;
  pending: Map<number, Pending>;
}

export class SalesReadThread implements SalesReader {
  private current: ReaderWorker | null = null;
  private nextId = 1;

  async fromTable<T extends SalesTask>(handle: DbHandle, task: T): Promise<SalesTaskAnswer<T> | null> {
    const file = databaseFile(handle);
    if (file === null) return answerSalesTaskFromTable(handle, task);
    const { worker, pending } = this.workerFor(file);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, task });
    });
  }

  async close(): Promise<void> {
    const current = this.current;
    this.current = null;
    await current?.worker.terminate();
  }

  private workerFor(file: string): ReaderWorker {
    if (this.current?.file === file) return this.current;
    void this.current?.worker.terminate();
    const worker = startWorker(file);
    // an idle reader never keeps the program running
    worker.unref();
    const entry: ReaderWorker = { file, worker, pending: new Map() };
    worker.on('message', (message: { id: number; ok: boolean; value?: unknown; message?: string }) => {
      const waiting = entry.pending.get(message.id);
      if (!waiting) return;
      entry.pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.message));
    });
    const fail = (error: Error) => {
      if (this.current === entry) this.current = null;
      for (const waiting of entry.pending.values()) waiting.reject(error);
      entry.pending.clear();
    };
    worker.on('error', (error) => {
      log.error('sales reader thread failed', error);
      fail(error);
    });
    worker.on('exit', (code) => fail(new Error(`the sales reader thread stopped (${code})`)));
    this.current = entry;
    return entry;
  }
}
