import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { removeById, upsertById } from '../../../contract/rules';
import { deleteCommentRule, listCommentRules, saveCommentRule, saveNegotiationRule } from '../../assistants/comment-classification/comment-rule-requests';
import { MONITOR_TASKS, REPRICE_JOB_NAME, type MonitorKey, type TaskMonitorKey } from '../../assistants/monitors/monitor-tasks';
import {
  LIKERS_CONSENT_REQUIRED_TEXT,
  monitorStatus,
  resumeMonitors,
  runMonitorNow,
  startMonitor,
  stopMonitor,
  syncMonitor,
  type MonitorControlDeps,
  type MonitorStart,
} from '../../assistants/monitors/monitor-control';
import { runRepriceNow } from '../../assistants/monitors/reprice-tasks';
import { createLogger } from '../../platform/logger';
import { JobNotQueuedError } from '../job-runner';
import type { RegisterChannel } from '../registrar';

// The monitors' start, stop, status and run-now requests, the reprice watch list, and the comment rules. Every
// monitor starts, stops and tells its status through the same calls; the handlers only give each answer the
// shape its channel has.

const log = createLogger('monitors');

export type MonitorHandlerDeps = MonitorControlDeps;

export { LIKERS_CONSENT_REQUIRED_TEXT };

/** A run-now that queued nothing fails with the reason (the browser engine is missing). */
function runNowOrRefuse(deps: MonitorHandlerDeps, key: TaskMonitorKey): void {
  if (!runMonitorNow(deps, key)) throw new JobNotQueuedError(MONITOR_TASKS[key].jobName);
}

export function registerMonitorHandlers(register: RegisterChannel, deps: MonitorHandlerDeps): void {
  const { store } = deps;
  const status = <K extends MonitorKey>(key: K) => monitorStatus(deps, key);
  const start = (key: MonitorKey, request?: MonitorStart) => {
    startMonitor(deps, key, request);
    return true;
  };
  const stop = (key: MonitorKey) => {
    stopMonitor(deps, key);
    return true;
  };

  register(C.commentMonitorStart, (request) => start('commentMonitor', request));
  register(C.commentMonitorStop, () => stop('commentMonitor'));
  register(C.commentMonitorStatus, () => {
    const { running, intervalMinutes, rule } = status('commentMonitor');
    return { running, intervalMinutes, archiveEnabled: rule.archiveEnabled };
  });
  register(C.commentMonitorRunNow, () => runNowOrRefuse(deps, 'commentMonitor'));

  register(C.repriceGetMaster, () => status('reprice').running);
  register(C.repriceSetMaster, ({ enabled }) => (enabled ? start('reprice') : stop('reprice')));
  register(C.repriceListWatches, () => store.getWatchList());
  register(C.repriceSaveWatch, (watch) => {
    store.setWatchList(upsertById(store.getWatchList(), watch));
    syncMonitor(deps, 'reprice');
    return true;
  });
  register(C.repriceRemoveWatch, ({ id }) => {
    store.setWatchList(removeById(store.getWatchList(), id));
    syncMonitor(deps, 'reprice');
    return true;
  });
  register(C.repriceRunNow, ({ watchId }) => {
    const queued = runRepriceNow(deps, watchId);
    if (queued === 'not-queued') throw new JobNotQueuedError(REPRICE_JOB_NAME);
    return queued;
  });

  // the window shows the reminder as running from its rule's `enabled`, which start and stop keep in step
  register(C.ratingReminderStart, () => start('ratingReminder'));
  register(C.ratingReminderStop, () => stop('ratingReminder'));
  register(C.ratingReminderRunNow, () => {
    runNowOrRefuse(deps, 'ratingReminder');
    return true;
  });

  register(C.shipAlertStart, (request) => start('shipAlert', request));
  register(C.shipAlertStop, () => stop('shipAlert'));
  register(C.shipAlertStatus, () => {
    const { running, intervalMinutes, rule } = status('shipAlert');
    return { running, intervalMinutes, rule };
  });

  register(C.txnReplyStart, (request) => start('txnReply', request));
  register(C.txnReplyStop, () => stop('txnReply'));
  register(C.txnReplyStatus, () => {
    const { running, intervalMinutes, rule } = status('txnReply');
    return { rules: rule, running, intervalMinutes };
  });

  register(C.userRulesStart, (request) => start('userRules', request));
  register(C.userRulesStop, () => stop('userRules'));
  register(C.userRulesStatus, () => {
    const { running, intervalMinutes, rule } = status('userRules');
    return { rules: rule, running, intervalMinutes };
  });

  register(C.likersStart, (request) => start('likers', request));
  register(C.likersStop, () => stop('likers'));
  register(C.likersStatus, () => {
    const { running, intervalMinutes, rule } = status('likers');
    return { rule, running, intervalMinutes };
  });

  resumeMonitors(deps, (key, error) => log.warn(`resuming ${key} failed:`, error));
}

/** The comment rule requests: the stored lists are edited in the seller's order. */
export function registerCommentRuleHandlers(register: RegisterChannel, deps: Pick<MonitorHandlerDeps, 'store'>): void {
  register(C.commentRulesList, () => listCommentRules(deps.store));
  register(C.commentRuleSave, (rule) => saveCommentRule(deps.store, rule));
  register(C.commentRuleDelete, ({ id }) => deleteCommentRule(deps.store, id));
  register(C.negotiationRuleSave, (rule) => saveNegotiationRule(deps.store, rule));
}
