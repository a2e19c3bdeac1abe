import { callQuietly } from './quiet-call';

/** A row of `RecurringScheduler.listActive()`. */
export interface RecurringTaskInfo {
  id: string;
  intervalMs: number;
  /** epoch ms of the last firing; absent before the first */
  lastRun?: number;
  /** epoch ms: (lastRun, else the registration time) plus intervalMs */
  nextRun: number;
}

export type RecurringTask = () => unknown;

export interface RecurringSchedulerOptions {
  /** epoch ms clock for the recorded times (tests) */
  now?: () => number;
}

// Node's timers hold at most this many ms; a longer delay silently becomes 1 ms, so longer
// intervals are waited out in pieces.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Task {
  id: string;
  intervalMs: number;
  registeredAt: number;
  lastRun?: number;
  timer?: NodeJS.Timeout;
}

/**
 * Named fixed-interval tasks (the background monitors). The first call comes one interval after
 * registration; a task still busy at its next tick is called again; timers never keep the process alive.
 */
export class RecurringScheduler {
  private readonly tasks = new Map<string, Task>();
  private readonly now: () => number;

  constructor(options: RecurringSchedulerOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  register(id: string, intervalMs: number, task: RecurringTask): void {
    if (typeof intervalMs !== 'number' || !Number.isFinite(intervalMs) || intervalMs <= 0) {
      throw new Error(`RecurringScheduler.register: invalid intervalMs ${String(intervalMs)}`);
    }
    this.unregister(id);
    const entry: Task = { id, intervalMs, registeredAt: this.now() };
    this.tasks.set(id, entry);
    this.arm(entry, intervalMs, task);
  }

  unregister(id: string): void {
    const entry = this.tasks.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.tasks.delete(id);
  }

  unregisterAll(): void {
    for (const id of [...this.tasks.keys()]) this.unregister(id);
  }

  /** Active tasks in registration order. */
  listActive(): RecurringTaskInfo[] {
    return [...this.tasks.values()].map((entry) => {
      const info: RecurringTaskInfo = {
        id: entry.id,
        intervalMs: entry.intervalMs,
        nextRun: (entry.lastRun ?? entry.registeredAt) + entry.intervalMs,
      };
      if (entry.lastRun !== undefined) info.lastRun = entry.lastRun;
      return info;
    });
  }

  private arm(entry: Task, remainingMs: number, task: RecurringTask): void {
    const step = Math.min(remainingMs, MAX_TIMER_MS);
    entry.timer = setTimeout(() => {
      if (this.tasks.get(entry.id) !== entry) return;
      const left = remainingMs - step;
      if (left > 0) {
        this.arm(entry, left, task);
        return;
      }
      this.arm(entry, entry.intervalMs, task);
      entry.lastRun = this.now();
      callQuietly(task);
    }, step);
    entry.timer.unref?.();
  }
}
