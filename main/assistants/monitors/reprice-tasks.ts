import type { RepriceWatch } from '../../../contract/rules';
import type { MonitorStates } from '../../core/settings/monitor-states';
import type { SorvaneStore } from '../../core/settings/sorvane-store';
import type { MonitorCycles, RepriceCycleDeps } from './monitor-cycles';
import { MINUTE_MS, REPRICE_JOB_NAME, REPRICE_TASK_PREFIX, repricePeriodMinutes, type MonitorScheduler, type QueueMonitorJob } from './monitor-tasks';

// Reprice watches each have their own task, "reprice:" + the watch id, existing exactly for the enabled
// watches while the master switch is on.

export interface RepriceTaskDeps {
  recurring: MonitorScheduler;
  enqueueJob: QueueMonitorJob;
  store: Pick<SorvaneStore, 'getMonitorState'>;
  cycles: Pick<MonitorCycles, 'reprice'>;
  broadcast: RepriceCycleDeps['broadcast'];
}

export function repriceTaskId(watchId: string): string {
  return REPRICE_TASK_PREFIX + watchId;
}

/** Queues one check of the watch as it is given (a task's tick gives the watch as it was registered). */
/** False when nothing was queued. */
export function enqueueRepriceJob(deps: RepriceTaskDeps, watch: RepriceWatch): boolean {
  const plugged = deps.cycles.reprice;
  const captured = structuredClone(watch);
  return deps.enqueueJob(REPRICE_JOB_NAME, (ctx) => plugged.cycle(ctx, captured, { snapshots: plugged.snapshots, broadcast: deps.broadcast })) !== false;
}

/**
 * Brings the tasks in line with the master switch and the watch list (the stored ones unless given): tasks
 * of watches no longer wanted go, every wanted watch is registered afresh (its timer restarts).
 */
export function syncRepriceTasks(deps: RepriceTaskDeps, state: MonitorStates['reprice'] = deps.store.getMonitorState('reprice')): void {
  const wanted = state.running ? state.rule.filter((watch) => watch.enabled) : [];
  const wantedIds = new Set(wanted.map((watch) => watch.id));
  for (const task of deps.recurring.listActive()) {
    if (task.id.startsWith(REPRICE_TASK_PREFIX) && !wantedIds.has(task.id.slice(REPRICE_TASK_PREFIX.length))) {
      deps.recurring.unregister(task.id);
    }
  }
  for (const watch of wanted) {
    const captured = structuredClone(watch);
    deps.recurring.register(repriceTaskId(watch.id), MINUTE_MS * repricePeriodMinutes(watch.checkEveryMinutes), () => enqueueRepriceJob(deps, captured));
  }
}

/** Queues the watch with that id at once; false when there is none, "not-queued" when nothing could be queued. */
export function runRepriceNow(deps: RepriceTaskDeps, watchId: string): boolean | 'not-queued' {
  const watch = deps.store.getMonitorState('reprice').rule.find((w) => w.id === watchId);
  if (!watch) return false;
  return enqueueRepriceJob(deps, watch) ? true : 'not-queued';
}
