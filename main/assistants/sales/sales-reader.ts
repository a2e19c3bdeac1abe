import { Worker } from 'node:worker_threads';
import type { DbHandle } from '../../core/db/database';
import { databaseFile } from '../../core/db/database-file';
import { ThreadCalls } from '../../core/db/thread-calls';
import { answerSalesTaskFromTable, type SalesTask, type SalesTaskAnswer } from './sales-tasks';

// Answers sales tasks from table `sold` on a persistent thread with its own read-only connection, so the dashboard,
// the cost-of-goods summary and the sales CSV never stall the core. A database held only in memory (tests) has no
// file another connection could open: its tasks are answered on the calling thread.

export interface SalesReader {
  /** The task's answer from table `sold`, or null when the table holds no sale of the account. */
  fromTable<T extends SalesTask>(handle: DbHandle, task: T): Promise<SalesTaskAnswer<T> | null>;
  close(): Promise<void>;
}

/** The built worker beside the bundled core; from the sources (tests, benchmarks), the source one through tsx. */
function startWorker(file: string): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./sales-read-worker.js', import.meta.url), { workerData: { file } });
  const source = new URL('./sales-read-worker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(boot, { eval: true, workerData: { file } });
}


export class SalesReadThread implements SalesReader {
  /** the thread of the database file it reads; a task on another file starts another */
  private current: { file: string; calls: ThreadCalls } | null = null;

  async fromTable<T extends SalesTask>(handle: DbHandle, task: T): Promise<SalesTaskAnswer<T> | null> {
    const file = databaseFile(handle.raw);
    if (file === null) return answerSalesTaskFromTable(handle, task);
    if (this.current?.file !== file) {
      void this.current?.calls.close();
      this.current = { file, calls: new ThreadCalls(() => startWorker(file), 'sales reader thread') };
    }
    return this.current.calls.call<SalesTaskAnswer<T> | null>({ task });
  }

  async close(): Promise<void> {
    const current = this.current;
    this.current = null;
    await current?.calls.close();
  }
}
