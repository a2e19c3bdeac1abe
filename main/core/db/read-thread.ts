import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DbHandle, RawDatabase } from './database';
import { databaseFile } from './database-file';
import { ThreadCalls } from './thread-calls';

// A read that walks most of a large table (the counts of a needle a third of a million rows hold, the order of a
// whole list by a column without an index) takes hundreds of milliseconds, and on the core's own connection the
// event loop would wait all that while: no job step, no push, no other answer. Such reads go to a thread of their
// own with its own read-only connection; write-ahead logging gives each read one consistent snapshot beside the
// core's writes. A database held only in memory has no file for a second connection: its reads stay on the caller.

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

type Params = Record<string, unknown>;

export class ReadThread {
  private readonly calls: ThreadCalls;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.calls = new ThreadCalls(() => new Worker(THREAD_SOURCE, { eval: true, workerData: { file, driver } }), 'read thread', IDLE_MS);
  }

  /** The first row of the statement (null for none). */
  row<T>(sql: string, params: Params): Promise<T | null> {
    return this.calls.call<T | null>({ sql, params, shape: 'row' });
  }

  /** The first column of every row of the statement, as numbers (ids). */
  ids(sql: string, params: Params): Promise<Float64Array> {
    return this.calls.call<Float64Array>({ sql, params, shape: 'ids' });
  }

  close(): void {
    void this.calls.close();
  }
}

const threads = new WeakMap<RawDatabase, ReadThread>();

/** The read thread of the database's file; null for a database held only in memory. */
export function readThreadOf(handle: DbHandle): ReadThread | null {
  const { raw } = handle;
  const file = databaseFile(raw);
  if (file === null || !raw.open) return null;
  let thread = threads.get(raw);
  if (!thread) {
    thread = new ReadThread(file);
    threads.set(raw, thread);
  }
  return thread;
}

/** Ends the read thread of a connection being closed. */
export function closeReadThread(raw: RawDatabase): void {
  threads.get(raw)?.close();
  threads.delete(raw);
}
