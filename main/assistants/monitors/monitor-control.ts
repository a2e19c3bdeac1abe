import { SorvaneError } from '../../../contract/errors';
import type { JobContext } from '../../automation/job-context';
import type { DbHandle } from '../../core/db/database';
import type { MonitorStates } from '../../core/settings/monitor-states';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { MonitorCycles } from './monitor-cycles';
import { MONITOR_TASKS, startMonitorTask, type MonitorKey, type MonitorScheduler, type QueueMonitorJob, type TaskMonitorKey } from './monitor-tasks';
import { likersNotifyRest, ratingReminderRest, shipAlertRest, txnReplyRest } from './monitor-wiring';
import { syncRepriceTasks, type RepriceTaskDeps } from './reprice-tasks';
import type { ShipAlertWarning } from './ship-alert-notice';

// Starting, stopping, reading and running the monitors, one path for all seven: each monitor's state is one
// record in the settings, and a start or a stop brings the scheduler in line with it before storing it. A tick
// only queues a job; the job reads the monitor's state when it runs, so an edit made while the job waits counts.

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

export const LIKERS_CONSENT_REQUIRED_TEXT = 'いいねした人への通知は、同意にチェックを入れて保存するまで開始できません。';

interface MonitorDefinition<K extends MonitorKey> {
  /** Registers or removes the monitor's tasks as the state asks; gives the bounded period of a single task. */
  schedule(deps: MonitorControlDeps, state: MonitorStates[K]): number | undefined;
  /** Whether the monitor runs now, as its status tells the window. */
  active(deps: MonitorControlDeps, state: MonitorStates[K]): boolean;
  /** Refuses a start the monitor could not honour. */
  checkStart?(state: MonitorStates[K]): void;
}

type MonitorRun<K extends TaskMonitorKey> = (deps: MonitorControlDeps, ctx: JobContext, state: MonitorStates[K]) => Promise<unknown>;

/** The job body of one cycle: the monitor's state is read when the job runs. */
function jobBody<K extends TaskMonitorKey>(deps: MonitorControlDeps, key: K, run: MonitorRun<K>): (ctx: JobContext) => Promise<unknown> {
  return (ctx) => run(deps, ctx, deps.store.getMonitorState(key));
}

/** A monitor driven by one task of its own, ticking at the stored period. */
function taskMonitor<K extends TaskMonitorKey>(key: K, run: MonitorRun<K>, checkStart?: (state: MonitorStates[K]) => void): MonitorDefinition<K> & { run: MonitorRun<K> } {
  const spec = MONITOR_TASKS[key];
  return {
    run,
    checkStart,
    schedule(deps, state) {
      if (!state.running) {
        deps.recurring.unregister(spec.taskId);
        return undefined;
      }
      const body = jobBody(deps, key, run);
      return startMonitorTask(deps.recurring, spec, state.intervalMinutes ?? spec.minMinutes, () => deps.enqueueJob(spec.jobName, body));
    },
    active: (deps) => deps.recurring.listActive().some((task) => task.id === spec.taskId),
  };
}

const TASK_MONITORS = {
  commentMonitor: taskMonitor('commentMonitor', (deps, ctx, { rule }) => {
    const dir = deps.screenshotDir();
    return deps.cycles.commentMonitor(dir ? { ...ctx, screenshotDir: dir } : ctx, rule);
  }),
  shipAlert: taskMonitor('shipAlert', (deps, ctx, { rule }) =>
    deps.cycles.shipAlert(ctx, { rule, rest: shipAlertRest, notify: (warnings) => deps.notifyShipAlerts(warnings) }),
  ),
  txnReply: taskMonitor('txnReply', (deps, ctx, { rule }) => deps.cycles.txnReply(ctx, { rules: rule, rest: txnReplyRest })),
  likers: taskMonitor(
    'likers',
    (deps, ctx, { rule }) => deps.cycles.likers(ctx, { rule, blacklist: { has: (userId) => deps.blacklist.has(userId) }, rest: likersNotifyRest }),
    // every cycle would skip a rule without the seller's consent: refuse rather than show it running
    ({ rule }) => {
      if (!rule.consent) throw new SorvaneError('REFUSED', LIKERS_CONSENT_REQUIRED_TEXT);
    },
  ),
  // queued like every job (so it waits for the engine and the sign-in check) but its cycle reads the sales, not the page
  userRules: taskMonitor('userRules', async (deps, _ctx, { rule }) => {
    const spreadsheetId = deps.store.getSpreadsheetId() ?? '';
    const db = deps.db() ?? undefined;
    if (!spreadsheetId && !db) return;
    await deps.cycles.userRules({ rules: rule, spreadsheetId, db, accountId: deps.store.getCurrentAccountId() });
  }),
  ratingReminder: taskMonitor('ratingReminder', (deps, ctx, { rule }) => deps.cycles.ratingReminder(ctx, { rule, rest: ratingReminderRest })),
} satisfies { [K in TaskMonitorKey]: MonitorDefinition<K> & { run: MonitorRun<K> } };

const MONITORS: { [K in MonitorKey]: MonitorDefinition<K> } = {
  ...TASK_MONITORS,
  // the master switch: the watches' tasks follow it and the watch list
  reprice: {
    schedule(deps, state) {
      syncRepriceTasks(deps, state);
      return undefined;
    },
    active: (_deps, state) => state.running,
  },
};

/** What a start request may carry beside the period. */
export interface MonitorStart {
  intervalMinutes?: number;
  /** the comment monitor's archive switch; the stored one stays when absent */
  archiveEnabled?: boolean;
}

/**
 * Starts (or restarts, with the new period) a monitor: the scheduler first, so a period it refuses stores
 * nothing, then the running flag and the bounded period.
 */
export function startMonitor(deps: MonitorControlDeps, key: MonitorKey, start: MonitorStart = {}): void {
  const definition: MonitorDefinition<MonitorKey> = MONITORS[key];
  const state = deps.store.getMonitorState(key);
  definition.checkStart?.(state);
  const wanted = { ...state, running: true, intervalMinutes: start.intervalMinutes ?? state.intervalMinutes } as MonitorStates[MonitorKey];
  const minutes = definition.schedule(deps, wanted);
  deps.store.setMonitorState(key, { running: true, intervalMinutes: minutes, archiveEnabled: start.archiveEnabled });
}

export function stopMonitor(deps: MonitorControlDeps, key: MonitorKey): void {
  const definition: MonitorDefinition<MonitorKey> = MONITORS[key];
  definition.schedule(deps, { ...deps.store.getMonitorState(key), running: false });
  deps.store.setMonitorState(key, { running: false });
}

/** The monitor's stored state, running only while it really runs, with the time its task last ticked. */
export type MonitorStatus<K extends MonitorKey> = MonitorStates[K] & { lastRunAt?: number };

export function monitorStatus<K extends MonitorKey>(deps: MonitorControlDeps, key: K): MonitorStatus<K> {
  const definition: MonitorDefinition<K> = MONITORS[key];
  const state = deps.store.getMonitorState(key);
  const status = { ...state, running: definition.active(deps, state) } as MonitorStatus<K>;
  const taskId = key in MONITOR_TASKS ? MONITOR_TASKS[key as TaskMonitorKey].taskId : undefined;
  const lastRun = deps.recurring.listActive().find((task) => task.id === taskId)?.lastRun;
  if (lastRun !== undefined) status.lastRunAt = lastRun;
  return status;
}

/** Brings the scheduler in line with the stored state (after the reprice watches change, and at start-up). */
export function syncMonitor(deps: MonitorControlDeps, key: MonitorKey): void {
  const definition: MonitorDefinition<MonitorKey> = MONITORS[key];
  definition.schedule(deps, deps.store.getMonitorState(key));
}

/** Queues one cycle at once, whatever the task's state; the task's timing is left alone. False when nothing was queued. */
export function runMonitorNow(deps: MonitorControlDeps, key: TaskMonitorKey): boolean {
  const { run } = TASK_MONITORS[key] as { run: MonitorRun<TaskMonitorKey> };
  return deps.enqueueJob(MONITOR_TASKS[key].jobName, jobBody(deps, key, run)) !== false;
}

/**
 * At start-up the monitors left running are started again with their stored periods; one that cannot start is
 * logged by the caller and the rest go on.
 */
export function resumeMonitors(deps: MonitorControlDeps, onFailure: (key: MonitorKey, error: unknown) => void): MonitorKey[] {
  const started: MonitorKey[] = [];
  for (const key of Object.keys(MONITORS) as MonitorKey[]) {
    if (!deps.store.getMonitorState(key).running) continue;
    try {
      syncMonitor(deps, key);
      started.push(key);
    } catch (error) {
      onFailure(key, error);
    }
  }
  return started;
}
