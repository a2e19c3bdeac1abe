import { createRequire } from 'node:module';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import type { DbHandle } from './database';
import { databaseFile } from './database-file';

// Long runs of write transactions (an import) take the write-ahead log's checkpoints into their own hands. SQLite
// checkpoints by itself inside the commit that fills the log past its threshold, so one transaction of the run
// would carry the copy of a thousand pages and the syncs of both files on top of its own work. While held, the
// automatic checkpoint is off and the run checkpoints between its transactions instead, as many pages as SQLite
// would at a time, on a thread of its own with its own connection: a sync of the disk can take a long while on a
// busy computer, and the event loop then waits for none. The run writes nothing while a checkpoint goes on, so
// the log starts again from its beginning after each.

/** Log frames (pages) one checkpoint copies: SQLite's own threshold, so the run checkpoints as often as it would. */
export const CHECKPOINT_FRAMES = 1000;
const MAX_COMMITS_PER_CHECKPOINT = 64;

interface CheckpointAnswer {
  busy: number;
  log: number;
  checkpointed: number;
}

// the thread's whole program; better-sqlite3 is found from this module, wherever the process was started
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
parentPort.on('message', () => {
  try {
    parentPort.postMessage({ answer: db.pragma('wal_checkpoint(PASSIVE)')[0] });
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) });
  }
});
parentPort.postMessage({ ready: true });
`;

/** One connection on its own thread that checkpoints the database file when asked; null answers: do it here. */
class CheckpointThread {
  private state: 'starting' | 'ready' | 'failed' = 'starting';
  private waiting: ((answer: CheckpointAnswer | null) => void) | null = null;
  private readonly worker: Worker;

  constructor(file: string) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { file, driver } });
    this.worker.on('message', (message: { ready?: boolean; answer?: CheckpointAnswer; failed?: string }) => {
      if (message.ready) this.state = 'ready';
      else this.settle(message.answer ?? null);
    });
    const fail = () => {
      this.state = 'failed';
      this.settle(null);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', fail);
  }

  get starting(): boolean {
    return this.state === 'starting';
  }

  checkpoint(): Promise<CheckpointAnswer | null> {
    if (this.state !== 'ready' || this.waiting) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.worker.postMessage('checkpoint');
    });
  }

  close(): void {
    void this.worker.terminate();
  }

  private settle(answer: CheckpointAnswer | null): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(answer);
  }
}

interface HoldState {
  holders: number;
  /** the connection's own threshold, put back when the last holder lets go */
  saved: number;
  /** null for a database held only in memory, which has no log and no file for another connection */
  thread: CheckpointThread | null;
}

const holds = new WeakMap<DbHandle, HoldState>();


export class WalCheckpoints {
  private released = false;
  private readonly state: HoldState;
  /** commits since the last checkpoint, and how many to let pass before the next */
  private commits = 0;
  private every = 8;
  /** the log's frames at the last checkpoint, and whether it copied them all (the log then starts again) */
  private lastLog = 0;
  private lastComplete = true;

  constructor(private readonly handle: DbHandle) {
    const held = holds.get(handle);
    if (held) {
      held.holders += 1;
      this.state = held;
    } else {
      const saved = handle.raw.pragma('wal_autocheckpoint', { simple: true }) as number;
      handle.raw.pragma('wal_autocheckpoint = 0');
      const file = databaseFile(handle.raw);
      this.state = { holders: 1, saved, thread: file === null ? null : new CheckpointThread(file) };
      holds.set(handle, this.state);
    }
  }

  /** Whether checkpoints still wait for the checkpoint thread to come up. */
  get threadStarting(): boolean {
    return !this.released && (this.state.thread?.starting ?? false);
  }

  /** Notes one committed transaction of the run. */
  committed(): void {
    this.commits += 1;
  }

  /** Whether commits wait for a checkpoint. */
  get pending(): boolean {
    return !this.released && this.commits > 0;
  }

  /** Whether the commits since the last checkpoint are enough for the next; ask between transactions. */
  get due(): boolean {
    return !this.released && this.commits >= this.every;
  }

  /**
   * A passive checkpoint (it waits for no reader and no writer), on the checkpoint thread when it is up (while it
   * starts, the checkpoint waits for a later call), else here in a turn of its own; then the number of commits to
   * the next one, set from the frames a commit wrote, so that each copies about `CHECKPOINT_FRAMES` pages.
   */
  async checkpoint(): Promise<void> {
    if (this.released) return;
    const { thread } = this.state;
    // a thread that does not come up in good time is not waited for longer: the log would grow without bound
    if (thread?.starting && this.commits < MAX_COMMITS_PER_CHECKPOINT) return;
    let answer = thread ? await thread.checkpoint() : null;
    if (this.released) return;
    if (!answer) {
      answer = (this.handle.raw.pragma('wal_checkpoint(PASSIVE)') as CheckpointAnswer[])[0] ?? null;
      await nextTurn();
    }
    if (!answer || answer.log < 0) return; // not in write-ahead mode (a database in memory)
    const fresh = this.lastComplete ? answer.log : Math.max(0, answer.log - this.lastLog);
    if (fresh > 0 && this.commits > 0) {
      const framesPerCommit = fresh / this.commits;
      this.every = Math.min(MAX_COMMITS_PER_CHECKPOINT, Math.max(1, Math.floor(CHECKPOINT_FRAMES / framesPerCommit)));
    }
    this.lastLog = answer.log;
    this.lastComplete = answer.checkpointed === answer.log;
    this.commits = 0;
  }

  /** Gives the checkpoints back to SQLite (once the last holder of the connection lets go). */
  release(): void {
    if (this.released) return;
    this.released = true;
    const state = this.state;
    state.holders -= 1;
    if (state.holders > 0) return;
    holds.delete(this.handle);
    state.thread?.close();
    if (this.handle.raw.open) this.handle.raw.pragma(`wal_autocheckpoint = ${state.saved}`);
  }
}
