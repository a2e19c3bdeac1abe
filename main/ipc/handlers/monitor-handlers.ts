import { SorvaneError } from '../../../contract/errors';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { removeById, upsertById } from '../../../contract/rules';
import { deleteCommentRule, listCommentRules, saveCommentRule, saveNegotiationRule } from '../../assistants/comment-classification/comment-rule-requests';
import { MONITOR_TASKS, REPRICE_JOB_NAME, type MonitorKey } from '../../assistants/monitors/monitor-tasks';
import { resumeMonitors, runMonitorNow, startMonitor, stopMonitor, type MonitorControlDeps } from '../../assistants/monitors/monitor-control';
import { runRepriceNow, syncRepriceTasks } from '../../assistants/monitors/reprice-tasks';
import { createLogger } from '../../platform/logger';
import { JobNotQueuedError } from '../job-runner';
import type { RegisterChannel } from '../registrar';

// The monitors' start, stop, status and run-now requests, the reprice watch list, and the comment rules.
// A start registers the task first and stores the running flag only once that worked.

const log = createLogger('monitors');

export type MonitorHandlerDeps = MonitorControlDeps;

/** Whether the scheduler holds the monitor's task now: the window shows it running only then. */
function isScheduled(deps: Pick<MonitorHandlerDeps, 'recurring'>, key: MonitorKey): boolean {
  const { taskId } = MONITOR_TASKS[key];
  return deps.recurring.listActive().some((task) => task.id === taskId);
}

/** A run-now that queued nothing fails with the reason (the browser engine is missing). */
function runNowOrRefuse(deps: MonitorHandlerDeps, key: MonitorKey): void {
  if (!runMonitorNow(deps, key)) throw new JobNotQueuedError(MONITOR_TASKS[key].jobName);
}

export function registerMonitorHandlers(register: RegisterChannel, deps: MonitorHandlerDeps): void {
  const { store } = deps;

  register(C.commentMonitorStart, ({ intervalMinutes, archiveEnabled }) => {
    const minutes = startMonitor(deps, 'commentMonitor', intervalMinutes);
    const state = store.getCommentMonitorState();
    store.setCommentMonitorState({ running: true, intervalMinutes: minutes, archiveEnabled: archiveEnabled ?? state.archiveEnabled });
    return true;
  });
  register(C.commentMonitorStop, () => {
    stopMonitor(deps, 'commentMonitor');
    store.setCommentMonitorState({ ...store.getCommentMonitorState(), running: false });
    return true;
  });
  register(C.commentMonitorStatus, () => ({ ...store.getCommentMonitorState(), running: isScheduled(deps, 'commentMonitor') }));
  register(C.commentMonitorRunNow, () => runNowOrRefuse(deps, 'commentMonitor'));

  register(C.repriceGetMaster, () => store.getRepriceMasterEnabled());
  register(C.repriceSetMaster, ({ enabled }) => {
    store.setRepriceMasterEnabled(enabled);
    syncRepriceTasks(deps);
    return true;
  });
  register(C.repriceListWatches, () => store.getWatchList());
  register(C.repriceSaveWatch, (watch) => {
    store.setWatchList(upsertById(store.getWatchList(), watch));
    syncRepriceTasks(deps);
    return true;
  });
  register(C.repriceRemoveWatch, ({ id }) => {
    store.setWatchList(removeById(store.getWatchList(), id));
    syncRepriceTasks(deps);
    return true;
  });
  register(C.repriceRunNow, ({ watchId }) => {
    const queued = runRepriceNow(deps, watchId);
    if (queued === 'not-queued') throw new JobNotQueuedError(REPRICE_JOB_NAME);
    return queued;
  });

  register(C.ratingReminderStart, () => {
    startMonitor(deps, 'ratingReminder', MONITOR_TASKS.ratingReminder.minMinutes);
    store.setRatingReminderRunning(true);
    // the window shows the reminder as running from the rule's `enabled`
    store.setRatingReminderRule({ ...store.getRatingReminderRule(), enabled: true });
    return true;
  });
  register(C.ratingReminderStop, () => {
    stopMonitor(deps, 'ratingReminder');
    store.setRatingReminderRunning(false);
    store.setRatingReminderRule({ ...store.getRatingReminderRule(), enabled: false });
    return true;
  });
  register(C.ratingReminderRunNow, () => {
    runNowOrRefuse(deps, 'ratingReminder');
    return true;
  });

  register(C.shipAlertStart, ({ intervalMinutes }) => {
    startMonitor(deps, 'shipAlert', intervalMinutes);
    store.setShipAlertState({ running: true, intervalMinutes });
    return true;
  });
  register(C.shipAlertStop, () => {
    stopMonitor(deps, 'shipAlert');
    store.setShipAlertState({ ...store.getShipAlertState(), running: false });
    return true;
  });
  register(C.shipAlertStatus, () => ({ ...store.getShipAlertState(), running: isScheduled(deps, 'shipAlert'), rule: store.getShipAlertRule() }));

  register(C.txnReplyStart, ({ intervalMinutes }) => {
    store.setTxnReplyIntervalMinutes(startMonitor(deps, 'txnReply', intervalMinutes));
    store.setTxnReplyRunning(true);
    return true;
  });
  register(C.txnReplyStop, () => {
    stopMonitor(deps, 'txnReply');
    store.setTxnReplyRunning(false);
    return true;
  });
  register(C.txnReplyStatus, () => ({
    rules: store.getTxnReplyRules(),
    running: isScheduled(deps, 'txnReply'),
    intervalMinutes: store.getTxnReplyIntervalMinutes(),
  }));

  register(C.userRulesStart, ({ intervalMinutes }) => {
    store.setUserRulesIntervalMinutes(startMonitor(deps, 'userRules', intervalMinutes));
    store.setUserRulesRunning(true);
    return true;
  });
  register(C.userRulesStop, () => {
    stopMonitor(deps, 'userRules');
    store.setUserRulesRunning(false);
    return true;
  });
  register(C.userRulesStatus, () => ({
    rules: store.getUserRules(),
    running: isScheduled(deps, 'userRules'),
    intervalMinutes: store.getUserRulesIntervalMinutes(),
  }));

  register(C.likersStart, ({ intervalMinutes }) => {
    // every cycle would skip a rule without the seller's consent: refuse rather than show it running
    if (!store.getLikersRule().consent) throw new SorvaneError('REFUSED', LIKERS_CONSENT_REQUIRED_TEXT);
    store.setLikersIntervalMinutes(startMonitor(deps, 'likers', intervalMinutes));
    store.setLikersRunning(true);
    return true;
  });
  register(C.likersStop, () => {
    stopMonitor(deps, 'likers');
    store.setLikersRunning(false);
    return true;
  });
  register(C.likersStatus, () => ({ rule: store.getLikersRule(), running: isScheduled(deps, 'likers'), intervalMinutes: store.getLikersIntervalMinutes() }));

  resumeMonitors(deps, (key, error) => log.warn(`resuming ${key} failed:`, error));
}

export const LIKERS_CONSENT_REQUIRED_TEXT = 'いいねした人への通知は、同意にチェックを入れて保存するまで開始できません。';

/** The comment rule requests: the stored lists are edited in the seller's order. */
export function registerCommentRuleHandlers(register: RegisterChannel, deps: Pick<MonitorHandlerDeps, 'store'>): void {
  register(C.commentRulesList, () => listCommentRules(deps.store));
  register(C.commentRuleSave, (rule) => saveCommentRule(deps.store, rule));
  register(C.commentRuleDelete, ({ id }) => deleteCommentRule(deps.store, id));
  register(C.negotiationRuleSave, (rule) => saveNegotiationRule(deps.store, rule));
}
