import type { QueueStatus } from '../../../contract/jobs';

export type { QueueStatus };

/** One piece of queued work. Names need not be unique; the job runner wraps every job into `run`. */
export interface QueueJob {
  name: string;
  run(signal: AbortSignal): unknown;
}

type StatusListener = (status: QueueStatus) => void;

interface CurrentRun {
  job: QueueJob;
  abort: AbortController;
}

/**
 * Runs queued jobs strictly one at a time, first in first out. Failures are swallowed here: the job
 * runner reports them. Nothing is persisted; a stop drops the waiting jobs and aborts the running one.
 */
export class JobQueue {
  private waiting: QueueJob[] = [];
  private current: CurrentRun | null = null;
  // Entries rather than bare functions, so one function subscribed twice is told twice and removed once.
  private readonly listeners = new Set<{ fn: StatusListener }>();

  push(job: QueueJob): void {
    this.waiting.push(job);
    this.tell();
    this.drain();
  }

  /** Removes every waiting job of exactly this name; the running job is left alone. */
  cancelByName(name: string): number {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((job) => job.name !== name);
    const removed = before - this.waiting.length;
    if (removed > 0) this.tell();
    return removed;
  }

  /** Drops the waiting jobs and signals the running one; it stays current until its `run` returns. */
  stopAll(): void {
    this.waiting = [];
    if (this.current) {
      try {
        this.current.abort.abort();
      } catch {
        // an abort listener that throws must not keep the queue from stopping
      }
    }
    this.tell();
  }

  status(): QueueStatus {
    return { running: this.current !== null, currentName: this.current?.job.name ?? null, waiting: this.waiting.length };
  }

  size(): number {
    return this.waiting.length;
  }

  hasRunning(): boolean {
    return this.current !== null;
  }

  onStatus(listener: StatusListener): () => void {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private drain(): void {
    if (this.current) return;
    const job = this.waiting.shift();
    if (!job) return;
    const run: CurrentRun = { job, abort: new AbortController() };
    this.current = run;
    this.tell();
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(job.run(run.abort.signal));
    } catch (err) {
      pending = Promise.reject(err);
    }
    const finish = () => {
      if (this.current === run) this.current = null;
      this.tell();
      this.drain();
    };
    pending.then(finish, finish);
  }

  private tell(): void {
    const snapshot = this.status();
    for (const entry of [...this.listeners]) {
      try {
        entry.fn({ ...snapshot });
      } catch {
        // one broken listener must not keep the others from hearing
      }
    }
  }
}
