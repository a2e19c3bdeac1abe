import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { createLogger } from '../../platform/logger';
import type { DbHandle, RawDatabase } from './database';

// A read that walks most of a large table (the counts of a needle a third of a million rows hold, the order of a
// whole list by a column without an index) takes hundreds of milliseconds, and on the core's own connection the
// event loop would wait all that while: no job step, no push, no other answer. Such reads go to a thread of their
// own with its own read-only connection; write-ahead logging gives each read one consistent snapshot beside the
// core's writes. A database held only in memory has no file for a second connection: its reads stay on the caller.

const log = createLogger('db');

/** A thread left unused this long ends; the next read starts another. */
const IDLE_MS = 60_000;

// the thread's whole program; better-sqlite3 is found from this module, wherever the process was started
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const statements = new Map();
const statement = (sql) => {
  let found = statements.get(sql);
  if (!found) {
    if (statements.size >= 64) statements.clear();
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
};
parentPort.on('message', ({ id, sql, params, shape }) => {
  try {
    if (shape === 'ids') {
      const ids = Float64Array.from(statement(sql).pluck().all(params));
      parentPort.postMessage({ id, ok: true, value: ids }, [ids.buffer]);
    } else {
      parentPort.postMessage({ id, ok: true, value: statement(sql).get(params) ?? null });
    }
  } catch (error) {
    parentPort.postMessage({ id, ok: false, message: String(error && error.message) });
  }
});
`;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A started thread and the reads it still owes. */
interface Running {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

type Params = Record<string, unknown>;

export class ReadThread {
  private running: Running | null = null;
  private nextId = 1;
  private idle: NodeJS.Timeout | null = null;

  constructor(private readonly file: string) {}

  /** The first row of the statement (null for none). */
  row<T>(sql: string, params: Params): Promise<T | null> {
    return this.ask(sql, params, 'row') as Promise<T | null>;
  }

  /** The first column of every row of the statement, as numbers (ids). */
  ids(sql: string, params: Params): Promise<Float64Array> {
    return this.ask(sql, params, 'ids') as Promise<Float64Array>;
  }

  close(): void {
    if (this.idle) clearTimeout(this.idle);
    this.stop(new Error('the read thread was closed'));
  }

  private ask(sql: string, params: Params, shape: 'row' | 'ids'): Promise<unknown> {
    const { worker, waiting } = this.started();
    const id = this.nextId++;
    if (this.idle) clearTimeout(this.idle);
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, sql, params, shape });
    });
  }

  private started(): Running {
    if (this.running) return this.running;
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { file: this.file, driver } });
    // an idle reader never keeps the program running
    worker.unref();
    const running: Running = { worker, waiting: new Map() };
    worker.on('message', (message: { id: number; ok: boolean; value?: unknown; message?: string }) => {
      const waiting = running.waiting.get(message.id);
      if (!waiting) return;
      running.waiting.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.message));
      if (running.waiting.size === 0 && this.running === running) this.idleSoon();
    });
    const ended = (error: Error) => {
      if (this.running === running) this.running = null;
      for (const waiting of running.waiting.values()) waiting.reject(error);
      running.waiting.clear();
    };
    worker.on('error', (error) => {
      log.warn('the read thread failed', error);
      ended(error);
    });
    worker.on('exit', (code) => ended(new Error(`the read thread stopped (${code})`)));
    this.running = running;
    return running;
  }

  private idleSoon(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => this.stop(new Error('the read thread ended while idle')), IDLE_MS);
    this.idle.unref();
  }

  private stop(error: Error): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    for (const waiting of running.waiting.values()) waiting.reject(error);
    running.waiting.clear();
    void running.worker.terminate();
  }
}

const threads = new WeakMap<RawDatabase, ReadThread>();

/** The read thread of the database's file; null for a database held only in memory. */
export function readThreadOf(handle: DbHandle): ReadThread | null {
  const { raw } = handle;
  if (raw.memory || raw.name === '' || raw.name === ':memory:' || !raw.open) return null;
  let thread = threads.get(raw);
  if (!thread) {
    thread = new ReadThread(raw.name);
    threads.set(raw, thread);
  }
  return thread;
}

/** Ends the read thread of a connection being closed. */
export function closeReadThread(raw: RawDatabase): void {
  threads.get(raw)?.close();
  threads.delete(raw);
}
