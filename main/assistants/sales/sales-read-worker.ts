import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import type { DbHandle } from '../../core/db/database';
import { schema } from '../../core/db/schema';
import { answerSalesTaskFromTable, type SalesTask } from './sales-tasks';

// The sales reader's thread: its own read-only connection to the database file, answering one task at a time, so
// a year of sales is read and folded without holding the core's event loop, and only small answers (or a file's
// bytes, moved rather than copied) come back. Write-ahead logging gives each task
// one consistent snapshot beside the core's writes.

interface TaskMessage {
  id: number;
  task: SalesTask;
}

const raw = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
const handle: DbHandle = { raw, db: drizzle(raw, { schema }), close: () => raw.close() };

parentPort!.on('message', ({ id, task }: TaskMessage) => {
  try {
    const value = answerSalesTaskFromTable(handle, task);
    // a file's bytes own their buffer: it moves to the core instead of being copied there
    const bytes = (value as { bytes?: unknown } | null)?.bytes;
    parentPort!.postMessage({ id, ok: true, value }, bytes instanceof Uint8Array ? [bytes.buffer as ArrayBuffer] : []);
  } catch (error) {
    parentPort!.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
