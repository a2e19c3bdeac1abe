import { Cron } from 'croner';
import { callQuietly } from './quiet-call';

export const DEFAULT_SCHEDULE_TZ = 'Asia/Tokyo';

/** What a caller hands `Scheduler.add`. */
export interface ScheduleEntry {
  /** unique key; adding an existing id replaces that entry */
  id: string;
  /** what the scheduled-jobs list shows */
  name: string;
  /** a cron expression (five fields, or six with seconds), or an ISO date-time for a single firing */
  schedule: string;
  tz?: string;
  /**
   * Fire at the first match only. Reserved listings use it: "minute hour day month *" would
   * otherwise fire again a year later.
   */
  once?: boolean;
  fire: () => unknown;
}

export interface ScheduledEntryInfo {
  id: string;
  name: string;
  schedule: string;
  nextRun: Date | null;
}

interface Held {
  id: string;
  name: string;
  schedule: string;
  timer: Cron;
}

/** Cron entries by id, in the zone each names (Asia/Tokyo by default). Nothing is persisted. */
export class Scheduler {
  private readonly entries = new Map<string, Held>();

  add(entry: ScheduleEntry): void {
    this.remove(entry.id);
    const tz = entry.tz ?? DEFAULT_SCHEDULE_TZ;
    let timer: Cron;
    try {
      timer = new Cron(entry.schedule, { timezone: tz, ...(entry.once ? { maxRuns: 1 } : {}) }, () => callQuietly(entry.fire));
    } catch {
      throw new Error(`Scheduler.add: invalid cron spec ${entry.schedule} (tz=${tz})`);
    }
    this.entries.set(entry.id, { id: entry.id, name: entry.name, schedule: entry.schedule, timer });
  }

  remove(id: string): boolean {
    const held = this.entries.get(id);
    if (!held) return false;
    try {
      held.timer.stop();
    } catch {
      // the entry is forgotten either way
    }
    this.entries.delete(id);
    return true;
  }

  /** Rows in insertion order; `nextRun` is null once an entry has nothing left to fire. */
  list(): ScheduledEntryInfo[] {
    return [...this.entries.values()].map((held) => ({ id: held.id, name: held.name, schedule: held.schedule, nextRun: nextRunOf(held.timer) }));
  }

  clearAll(): void {
    for (const id of [...this.entries.keys()]) this.remove(id);
  }
}

function nextRunOf(timer: Cron): Date | null {
  try {
    return timer.nextRun() ?? null;
  } catch {
    return null;
  }
}
