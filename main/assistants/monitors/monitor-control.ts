import type { JobContext } from '../../automation/job-context';
import type { DbHandle } from '../../core/db/database';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { MonitorCycles } from './monitor-cycles';
import { MONITOR_TASKS, startMonitorTask, type MonitorKey, type MonitorScheduler, type QueueMonitorJob } from './monitor-tasks';
import { likersNotifyRest, ratingReminderRest, shipAlertRest, txnReplyRest } from './monitor-wiring';
import { syncRepriceTasks, type RepriceTaskDeps } from './reprice-tasks';
import type { ShipAlertWarning } from './ship-alert-notice';

// Starting, stopping and running the monitors now. A tick only queues a job; the job reads the rules and
// switches when it runs, so an edit made while the job waits still counts.

export interface MonitorControlDeps extends RepriceTaskDeps {
  recurring: MonitorScheduler;
  enqueueJob: QueueMonitorJob;
  store: SorvaneStore;
  cycles: MonitorCycles;
  notifyShipAlerts(warnings: ShipAlertWarning[]): void;
  blacklist: { has(userId: string): boolean };
  /** the folder the comment monitor keeps its archive screenshots in */
  screenshotDir(): string | null;
  /** the open database, or null */
  db(): DbHandle | null;
}

/** The job body of one cycle of a monitor. */
function monitorJobBody(deps: MonitorControlDeps, key: MonitorKey): (ctx: JobContext) => Promise<unknown> {
  const { cycles, store } = deps;
  switch (key) {
    case 'commentMonitor': {
      const cycle = cycles.commentMonitor;
      return (ctx) => {
        const dir = deps.screenshotDir();
        const runCtx: JobContext = dir ? { ...ctx, screenshotDir: dir } : ctx;
        return cycle(runCtx, {
          commentRules: store.getCommentRules(),
          negotiationRule: store.getNegotiationRule(),
          archiveEnabled: store.getCommentMonitorState().archiveEnabled,
        });
      };
    }
    case 'shipAlert': {
      const cycle = cycles.shipAlert;
      return (ctx) => cycle(ctx, { rule: store.getShipAlertRule(), rest: shipAlertRest, notify: (warnings) => deps.notifyShipAlerts(warnings) });
    }
    case 'txnReply': {
      const cycle = cycles.txnReply;
      return (ctx) => cycle(ctx, { rules: store.getTxnReplyRules(), rest: txnReplyRest });
    }
    case 'ratingReminder': {
      const cycle = cycles.ratingReminder;
      return (ctx) => cycle(ctx, { rule: store.getRatingReminderRule(), rest: ratingReminderRest });
    }
    case 'likers': {
      const cycle = cycles.likers;
      return (ctx) => cycle(ctx, { rule: store.getLikersRule(), blacklist: { has: (userId) => deps.blacklist.has(userId) }, rest: likersNotifyRest });
    }
    case 'userRules': {
      const cycle = cycles.userRules;
      // queued like every job (so it waits for the engine and the sign-in check) but its cycle reads
      // the sales, not the page
      return async () => {
        const spreadsheetId = store.getSpreadsheetId() ?? '';
        const db = deps.db() ?? undefined;
        if (!spreadsheetId && !db) return;
        await cycle({ rules: store.getUserRules(), spreadsheetId, db, accountId: store.getCurrentAccountId() });
      };
    }
  }
}

/** Queues one cycle at once, whatever the task's state; the task's timing is left alone. False when nothing was queued. */
export function runMonitorNow(deps: MonitorControlDeps, key: MonitorKey): boolean {
  return deps.enqueueJob(MONITOR_TASKS[key].jobName, monitorJobBody(deps, key)) !== false;
}

/** Registers (or replaces) the monitor's task; gives the bounded period in minutes. */
export function startMonitor(deps: MonitorControlDeps, key: MonitorKey, minutes: number): number {
  const body = monitorJobBody(deps, key);
  const spec = MONITOR_TASKS[key];
  return startMonitorTask(deps.recurring, spec, minutes, () => deps.enqueueJob(spec.jobName, body));
}

export function stopMonitor(deps: Pick<MonitorControlDeps, 'recurring'>, key: MonitorKey): void {
  deps.recurring.unregister(MONITOR_TASKS[key].taskId);
}

/** The stored interval of each monitor that has one (the rating reminder's period is fixed). */
export function storedIntervalMinutes(store: SorvaneStore, key: MonitorKey): number {
  switch (key) {
    case 'commentMonitor':
      return store.getCommentMonitorState().intervalMinutes;
    case 'shipAlert':
      return store.getShipAlertState().intervalMinutes;
    case 'txnReply':
      return store.getTxnReplyIntervalMinutes();
    case 'userRules':
      return store.getUserRulesIntervalMinutes();
    case 'likers':
      return store.getLikersIntervalMinutes();
    case 'ratingReminder':
      return MONITOR_TASKS.ratingReminder.minMinutes;
  }
}

function storedRunning(store: SorvaneStore, key: MonitorKey): boolean {
  switch (key) {
    case 'commentMonitor':
      return store.getCommentMonitorState().running;
    case 'shipAlert':
      return store.getShipAlertState().running;
    case 'txnReply':
      return store.getTxnReplyRunning();
    case 'userRules':
      return store.getUserRulesRunning();
    case 'likers':
      return store.getLikersRunning();
    case 'ratingReminder':
      return store.getRatingReminderRunning();
  }
}

/**
 * At start-up the monitors left running are started again with their stored periods, and the reprice
 * tasks are brought in line; one that cannot start is logged by the caller and the rest go on.
 */
export function resumeMonitors(deps: MonitorControlDeps, onFailure: (key: MonitorKey | 'reprice', error: unknown) => void): MonitorKey[] {
  const started: MonitorKey[] = [];
  for (const key of Object.keys(MONITOR_TASKS) as MonitorKey[]) {
    if (!storedRunning(deps.store, key)) continue;
    try {
      startMonitor(deps, key, storedIntervalMinutes(deps.store, key));
      started.push(key);
    } catch (error) {
      onFailure(key, error);
    }
  }
  try {
    syncRepriceTasks(deps);
  } catch (error) {
    onFailure('reprice', error);
  }
  return started;
}
