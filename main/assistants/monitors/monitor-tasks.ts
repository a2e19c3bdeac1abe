import { MONITOR_PERIOD_BOUNDS } from '../../../contract/monitor-periods';
import type { JobContext } from '../../automation/job-context';
import type { RecurringScheduler } from '../../core/jobs/recurring-scheduler';
import type { MonitorStateKey } from '../../core/settings/monitor-states';

// The recurring tasks behind the monitors: their ids, the bounds of their periods and the job names their
// ticks queue under.

export interface MonitorTaskSpec {
  taskId: string;
  jobName: string;
  minMinutes: number;
  maxMinutes: number;
}

export const MONITOR_TASKS = {
  commentMonitor: { taskId: 'comment-monitor', jobName: 'コメント監視', minMinutes: MONITOR_PERIOD_BOUNDS.commentMonitor.min, maxMinutes: MONITOR_PERIOD_BOUNDS.commentMonitor.max },
  shipAlert: { taskId: 'ship-alert', jobName: '未発送アラート', minMinutes: MONITOR_PERIOD_BOUNDS.shipAlert.min, maxMinutes: MONITOR_PERIOD_BOUNDS.shipAlert.max },
  txnReply: { taskId: 'txn-reply', jobName: '取引メッセージ自動返信', minMinutes: MONITOR_PERIOD_BOUNDS.txnReply.min, maxMinutes: MONITOR_PERIOD_BOUNDS.txnReply.max },
  userRules: { taskId: 'user-rules', jobName: 'マイルール評価', minMinutes: MONITOR_PERIOD_BOUNDS.userRules.min, maxMinutes: MONITOR_PERIOD_BOUNDS.userRules.max },
  likers: { taskId: 'likers-notify', jobName: 'いいね通知', minMinutes: MONITOR_PERIOD_BOUNDS.likers.min, maxMinutes: MONITOR_PERIOD_BOUNDS.likers.max },
  // its start request carries no period: one check an hour is plenty for a reminder counted in days
  ratingReminder: { taskId: 'rating-reminder', jobName: '受取評価リマインド', minMinutes: 60, maxMinutes: 60 },
} as const satisfies Record<string, MonitorTaskSpec>;

/** The monitors driven by one task each; the reprice watches have a task per watch. */
export type TaskMonitorKey = keyof typeof MONITOR_TASKS;

/** Every monitor, the reprice watches included. */
export type MonitorKey = MonitorStateKey;

export const REPRICE_TASK_PREFIX = 'reprice:';
export const REPRICE_JOB_NAME = '価格追従';
export const REPRICE_MIN_MINUTES = 15;

export const MINUTE_MS = 60_000;

/** Minutes below the lower bound become the lower bound, above the upper bound the upper bound. */
export function boundMinutes(minutes: number, spec: Pick<MonitorTaskSpec, 'minMinutes' | 'maxMinutes'>): number {
  return Math.min(spec.maxMinutes, Math.max(spec.minMinutes, minutes));
}

/** A reprice watch is checked at most every 15 minutes and has no upper bound. */
export function repricePeriodMinutes(checkEveryMinutes: number): number {
  return Math.max(REPRICE_MIN_MINUTES, checkEveryMinutes);
}

export type MonitorJobBody = (ctx: JobContext) => Promise<unknown> | unknown;
/** Queues a named marketplace job (the job runner's `enqueueJob`). */
/** false when nothing was queued */
export type QueueMonitorJob = (jobName: string, body: MonitorJobBody) => boolean | void;

export type MonitorScheduler = Pick<RecurringScheduler, 'register' | 'unregister' | 'listActive'>;

/**
 * Registers (or replaces) a monitor's task with its bounded period; the first tick comes one period
 * later. Gives the bounded minutes. An unusable period makes the scheduler refuse, and the start with it.
 */
export function startMonitorTask(recurring: MonitorScheduler, spec: MonitorTaskSpec, minutes: number, tick: () => void): number {
  const bounded = boundMinutes(minutes, spec);
  recurring.register(spec.taskId, MINUTE_MS * bounded, tick);
  return bounded;
}

export function isTaskActive(recurring: Pick<RecurringScheduler, 'listActive'>, taskId: string): boolean {
  return recurring.listActive().some((task) => task.id === taskId);
}
