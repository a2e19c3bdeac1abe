import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import type { RepriceWatch } from '../../../contract/rules';
import type { JobContext } from '../../automation/job-context';
import type { MonitorCycles } from '../../assistants/monitors/monitor-cycles';
import { RecurringScheduler } from '../../core/jobs/recurring-scheduler';
import { SorvaneStore } from '../../core/settings/sorvane-store';
import { createChannelRegistrar } from '../registrar';
import { saveRatingReminderRule } from '../../assistants/transaction-monitors/transaction-rule-requests';
import { LIKERS_CONSENT_REQUIRED_TEXT, registerCommentRuleHandlers, registerMonitorHandlers, type MonitorHandlerDeps } from './monitor-handlers';

// The monitor requests through the real registrar and contract, the real recurring scheduler on fake
// timers and real settings in a temporary folder; the queue is a list and the cycles record their calls.

const MIN = 60_000;

let store: SorvaneStore;
let recurring: RecurringScheduler;
let queued: { name: string; body: (ctx: JobContext) => unknown }[];
let cycleCalls: { cycle: string; ctx?: JobContext; wiring: unknown }[];
let handlers: Map<string, (payload: unknown) => unknown>;
let lines: string[];

function cycles(): MonitorCycles {
  const record = (cycle: string) => async (ctx: JobContext, wiring: unknown) => void cycleCalls.push({ cycle, ctx, wiring });
  return {
    commentMonitor: record('comment'),
    shipAlert: record('ship'),
    txnReply: record('txn'),
    ratingReminder: record('rating'),
    likers: record('likers'),
    userRules: async (wiring) => void cycleCalls.push({ cycle: 'user', wiring }),
    reprice: {
      snapshots: { loadReprice: () => undefined, saveReprice: () => undefined },
      cycle: async (ctx, watch, deps) => void cycleCalls.push({ cycle: 'reprice', ctx, wiring: { watch, deps } }),
    },
  };
}

function setup(overrides: Partial<MonitorHandlerDeps> = {}): MonitorHandlerDeps {
  handlers = new Map();
  const register = createChannelRegistrar({
    requests: { handle: (channel, handler) => handlers.set(channel, handler) },
    sendScraperMessage: (text) => lines.push(text),
  });
  const deps: MonitorHandlerDeps = {
    recurring,
    enqueueJob: (name, body) => {
      queued.push({ name, body });
      return true;
    },
    store,
    cycles: cycles(),
    broadcast: () => undefined,
    notifyShipAlerts: () => undefined,
    blacklist: { has: (id) => id === 'bad' },
    screenshotDir: () => '/shots',
    db: () => null,
    ...overrides,
  };
  registerMonitorHandlers(register, deps);
  registerCommentRuleHandlers(register, deps);
  return deps;
}

async function call(channel: string, payload?: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new Error(`no handler for ${channel}`);
  return handler(payload);
}

const ctx = { engine: { id: 'engine' } } as unknown as JobContext;

async function runQueued(): Promise<string[]> {
  const names = queued.map((job) => job.name);
  for (const job of queued.splice(0)) await job.body(ctx);
  return names;
}

function periods(): Record<string, number> {
  return Object.fromEntries(recurring.listActive().map((task) => [task.id, task.intervalMs / MIN]));
}

function watch(id: string, checkEveryMinutes: number, enabled = true): RepriceWatch {
  return { id, enabled, checkEveryMinutes, itemId: `m${id}` };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  store = new SorvaneStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-monitors-')) });
  // the seller has agreed to the likers notice; the test without consent takes it back
  store.setLikersRule({ ...store.getLikersRule(), consent: true });
  recurring = new RecurringScheduler();
  queued = [];
  cycleCalls = [];
  lines = [];
});
afterEach(() => {
  recurring.unregisterAll();
  vi.useRealTimers();
});

describe('monitor starts and their periods', () => {
  it.each([
    [C.shipAlertStart, { intervalMinutes: 5 }, 'ship-alert', 5],
    [C.shipAlertStart, undefined, 'ship-alert', 30],
    [C.txnReplyStart, { intervalMinutes: 1 }, 'txn-reply', 5],
    [C.txnReplyStart, { intervalMinutes: 500 }, 'txn-reply', 120],
    [C.userRulesStart, { intervalMinutes: 1 }, 'user-rules', 5],
    [C.userRulesStart, { intervalMinutes: 300 }, 'user-rules', 240],
    [C.likersStart, { intervalMinutes: 10 }, 'likers-notify', 30],
    [C.likersStart, { intervalMinutes: 2000 }, 'likers-notify', 1440],
    [C.commentMonitorStart, undefined, 'comment-monitor', 5],
    [C.commentMonitorStart, { intervalMinutes: 120 }, 'comment-monitor', 120],
    [C.ratingReminderStart, undefined, 'rating-reminder', 60],
  ])('%s %o registers %s every %i minutes', async (channel, payload, taskId, minutes) => {
    setup();
    expect(await call(channel, payload)).toBe(true);
    expect(periods()).toEqual({ [taskId]: minutes });
  });

  it.each([
    [C.txnReplyStart, C.txnReplyStatus, 1, 5],
    [C.userRulesStart, C.userRulesStatus, 300, 240],
    [C.likersStart, C.likersStatus, 10, 30],
  ])('%s with %i minutes: the status tells the bounded period the task runs at', async (start, status, asked, minutes) => {
    setup();
    await call(start, { intervalMinutes: asked });
    expect(await call(status)).toMatchObject({ running: true, intervalMinutes: minutes });
  });

  it('keeps the rating reminder rule\'s enabled in step with start and stop, also across a save of a stale copy', async () => {
    setup();
    const stale = store.getRatingReminderRule();
    await call(C.ratingReminderStart);
    expect(store.getRatingReminderRule().enabled).toBe(true);
    saveRatingReminderRule(store, { ...stale, reminderAfterDays: 4 });
    expect(store.getRatingReminderRule()).toMatchObject({ enabled: true, reminderAfterDays: 4 });
    await call(C.ratingReminderStop);
    expect(store.getRatingReminderRule()).toMatchObject({ enabled: false, reminderAfterDays: 4 });
    expect(store.getRatingReminderRunning()).toBe(false);
  });

  it.each([
    [C.shipAlertStart, { intervalMinutes: 1 }],
    [C.shipAlertStart, { intervalMinutes: 241 }],
    [C.commentMonitorStart, { intervalMinutes: 1 }],
    [C.txnReplyStart, { intervalMinutes: 0 }],
    [C.likersStart, { intervalMinutes: 2.5 }],
  ])('%s refuses %o and registers nothing', async (channel, payload) => {
    setup();
    await expect(call(channel, payload)).rejects.toThrow(/^「実行間隔（分）」は/);
    expect(periods()).toEqual({});
  });

  it('a start runs no cycle before one period; each tick queues a job, also beside a waiting one', async () => {
    setup();
    await call(C.shipAlertStart, { intervalMinutes: 5 });
    vi.advanceTimersByTime(5 * MIN - 1);
    expect(queued).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(5 * MIN);
    expect(queued.map((job) => job.name)).toEqual(['未発送アラート', '未発送アラート']);
  });

  it('a restart replaces the task and the next tick is one full new period later', async () => {
    setup();
    await call(C.likersStart, { intervalMinutes: 30 });
    vi.advanceTimersByTime(20 * MIN);
    await call(C.likersStart, { intervalMinutes: 60 });
    vi.advanceTimersByTime(59 * MIN);
    expect(queued).toEqual([]);
    vi.advanceTimersByTime(MIN);
    expect(queued.map((job) => job.name)).toEqual(['いいね通知']);
  });

  it('the job reads the rules when it runs, not when the tick queued it', async () => {
    setup();
    await call(C.txnReplyStart, { intervalMinutes: 5 });
    vi.advanceTimersByTime(5 * MIN);
    const rule = { id: 'r', name: 'n', enabled: true, pattern: '住所', flags: '', replyTemplate: 'x' };
    store.setTxnReplyRules([rule]);
    expect(await runQueued()).toEqual(['取引メッセージ自動返信']);
    expect(cycleCalls).toEqual([{ cycle: 'txn', ctx, wiring: expect.objectContaining({ rules: [rule] }) }]);
  });
});

describe('stop and status', () => {
  it('stores the running flag and interval, and stop removes the task and clears the flag', async () => {
    setup();
    await call(C.txnReplyStart, { intervalMinutes: 20 });
    await call(C.likersStart, { intervalMinutes: 90 });
    await call(C.userRulesStart, { intervalMinutes: 45 });
    await call(C.shipAlertStart, { intervalMinutes: 60 });
    await call(C.commentMonitorStart, { intervalMinutes: 10, archiveEnabled: true });
    expect(await call(C.txnReplyStatus)).toEqual({ rules: [], running: true, intervalMinutes: 20 });
    expect(await call(C.likersStatus)).toMatchObject({ running: true, intervalMinutes: 90 });
    expect(await call(C.userRulesStatus)).toEqual({ rules: [], running: true, intervalMinutes: 45 });
    expect(await call(C.shipAlertStatus)).toEqual({ running: true, intervalMinutes: 60, rule: store.getShipAlertRule() });
    expect(await call(C.commentMonitorStatus)).toEqual({ running: true, intervalMinutes: 10, archiveEnabled: true });

    for (const channel of [C.txnReplyStop, C.likersStop, C.userRulesStop, C.shipAlertStop, C.commentMonitorStop]) {
      expect(await call(channel)).toBe(true);
    }
    expect(periods()).toEqual({});
    expect(await call(C.commentMonitorStatus)).toEqual({ running: false, intervalMinutes: 10, archiveEnabled: true });
    expect(await call(C.shipAlertStatus)).toMatchObject({ running: false, intervalMinutes: 60 });
    expect([store.getTxnReplyRunning(), store.getLikersRunning(), store.getUserRulesRunning()]).toEqual([false, false, false]);
  });

  it('reports a monitor running only while the scheduler holds its task, whatever the stored flag says', async () => {
    setup();
    store.setCommentMonitorState({ running: true, intervalMinutes: 10, archiveEnabled: false });
    store.setLikersRunning(true);
    // the stored flags survive, but the tasks are gone (a resume that failed)
    recurring.unregister('comment-monitor');
    recurring.unregister('likers-notify');
    expect(await call(C.commentMonitorStatus)).toEqual({ running: false, intervalMinutes: 10, archiveEnabled: false });
    expect(await call(C.likersStatus)).toMatchObject({ running: false });
  });

  it('a restart without archiveEnabled keeps the stored archive switch', async () => {
    setup();
    await call(C.commentMonitorStart, { archiveEnabled: true });
    await call(C.commentMonitorStart, { intervalMinutes: 7 });
    expect(store.getCommentMonitorState()).toEqual({ running: true, intervalMinutes: 7, archiveEnabled: true });
  });

  it('the likers notice refuses to start without the seller\'s consent and stores nothing', async () => {
    store.setLikersRule({ ...store.getLikersRule(), consent: false });
    setup();
    await expect(call(C.likersStart, { intervalMinutes: 60 })).rejects.toThrow(LIKERS_CONSENT_REQUIRED_TEXT);
    expect(store.getLikersRunning()).toBe(false);
    expect(periods()).toEqual({});
  });

  it('after a restart every monitor left running runs again at its period, and those stopped stay stopped', async () => {
    setup();
    store.setWatchList([watch('w1', 20)]);
    const starts: [string, unknown?][] = [
      [C.commentMonitorStart, { intervalMinutes: 10 }],
      [C.shipAlertStart, { intervalMinutes: 60 }],
      [C.txnReplyStart, { intervalMinutes: 20 }],
      [C.userRulesStart, { intervalMinutes: 45 }],
      [C.likersStart, { intervalMinutes: 90 }],
      [C.ratingReminderStart],
      [C.repriceSetMaster, { enabled: true }],
    ];
    for (const [channel, payload] of starts) expect(await call(channel, payload)).toBe(true);
    expect(await call(C.txnReplyStop)).toBe(true);
    expect(await call(C.ratingReminderStop)).toBe(true);

    recurring.unregisterAll();
    recurring = new RecurringScheduler();
    store = new SorvaneStore({ dir: path.dirname(store.path) });
    setup();
    expect(periods()).toEqual({ 'comment-monitor': 10, 'ship-alert': 60, 'user-rules': 45, 'likers-notify': 90, 'reprice:w1': 20 });
    expect(await call(C.txnReplyStatus)).toMatchObject({ running: false, intervalMinutes: 20 });
    expect([store.getRatingReminderRunning(), store.getRatingReminderRule().enabled]).toEqual([false, false]);
    expect(await call(C.repriceGetMaster)).toBe(true);
  });

  it('monitors left running are started again with their stored periods', () => {
    store.setShipAlertState({ running: true, intervalMinutes: 1 });
    store.setLikersRunning(true);
    store.setLikersIntervalMinutes(45);
    store.setRepriceMasterEnabled(true);
    store.setWatchList([watch('w1', 20)]);
    setup();
    expect(periods()).toEqual({ 'ship-alert': 5, 'likers-notify': 45, 'reprice:w1': 20 });
  });
});

describe('run-now requests and the wiring handed to each cycle', () => {
  it('the comment monitor runs at once with the stored rules, archive switch and screenshot folder', async () => {
    setup();
    await call(C.commentMonitorStart, { intervalMinutes: 30, archiveEnabled: true });
    const negotiation = { ...store.getNegotiationRule(), enabled: true };
    await call(C.negotiationRuleSave, negotiation);
    expect(await call(C.commentMonitorRunNow)).toBeUndefined();
    expect(periods()).toEqual({ 'comment-monitor': 30 });
    expect(await runQueued()).toEqual(['コメント監視']);
    const [run] = cycleCalls;
    expect(run?.ctx?.screenshotDir).toBe('/shots');
    expect(run?.wiring).toEqual({ commentRules: [], negotiationRule: negotiation, archiveEnabled: true });
  });

  it('a run-now that queued nothing fails with the reason, and no job waits', async () => {
    setup({ enqueueJob: () => false });
    store.setWatchList([{ id: 'a', enabled: true, checkEveryMinutes: 30, itemId: 'm1', minPriceYen: 100 }]);
    const reason = (job: string) => `${job}：ブラウザエンジンを初期化できませんでした。アプリを再起動してください。`;
    await expect(call(C.commentMonitorRunNow)).rejects.toThrow(reason('コメント監視'));
    await expect(call(C.ratingReminderRunNow)).rejects.toThrow(reason('受取評価リマインド'));
    await expect(call(C.repriceRunNow, { watchId: 'a' })).rejects.toThrow(reason('価格追従'));
    expect(await call(C.repriceRunNow, { watchId: 'zz' })).toBe(false);
    expect(queued).toEqual([]);
  });

  it.each([
    [C.ratingReminderRunNow, '受取評価リマインド', 'rating'],
  ])('%s queues %s without a task', async (channel, name, cycle) => {
    setup();
    expect(await call(channel)).toBe(true);
    expect(periods()).toEqual({});
    expect(await runQueued()).toEqual([name]);
    expect(cycleCalls.map((c) => c.cycle)).toEqual([cycle]);
  });

  it('the likers notice checks the blacklist through its store', async () => {
    setup();
    await call(C.likersStart, { intervalMinutes: 30 });
    vi.advanceTimersByTime(30 * MIN);
    await runQueued();
    const wiring = cycleCalls[0]?.wiring as { blacklist: { has(id: string): boolean }; rule: unknown };
    expect([wiring.blacklist.has('bad'), wiring.blacklist.has('good')]).toEqual([true, false]);
    expect(wiring.rule).toEqual(store.getLikersRule());
  });

  it.each([
    ['neither a spreadsheet nor a database', null, null, 0],
    ['a spreadsheet only', 'sheet-1', null, 1],
    ['a database only', null, {}, 1],
  ])('the user-rules job with %s', async (_name, spreadsheetId, db, runs) => {
    if (spreadsheetId) store.setSpreadsheet(spreadsheetId, 'Sheet');
    setup({ db: () => db as never });
    await call(C.userRulesStart, { intervalMinutes: 5 });
    vi.advanceTimersByTime(5 * MIN);
    expect(await runQueued()).toEqual(['マイルール評価']);
    expect(cycleCalls).toHaveLength(runs);
    if (runs) expect(cycleCalls[0]?.wiring).toMatchObject({ spreadsheetId: spreadsheetId ?? '', accountId: store.getCurrentAccountId() });
  });
});

describe('reprice watches', () => {
  it('tasks exist exactly for the enabled watches while the master switch is on', async () => {
    setup();
    await call(C.repriceSaveWatch, watch('a', 5));
    await call(C.repriceSaveWatch, watch('b', 60));
    await call(C.repriceSaveWatch, watch('c', 30, false));
    expect(periods()).toEqual({});
    expect(await call(C.repriceSetMaster, { enabled: true })).toBe(true);
    expect(periods()).toEqual({ 'reprice:a': 15, 'reprice:b': 60 });
    await call(C.repriceSaveWatch, watch('b', 60, false));
    expect(periods()).toEqual({ 'reprice:a': 15 });
    expect((await call(C.repriceListWatches)) as RepriceWatch[]).toEqual([watch('a', 5), watch('b', 60, false), watch('c', 30, false)]);
    await call(C.repriceRemoveWatch, { id: 'a' });
    expect(periods()).toEqual({});
    await call(C.repriceSaveWatch, watch('c', 30));
    await call(C.repriceSetMaster, { enabled: false });
    expect(periods()).toEqual({});
    expect(await call(C.repriceGetMaster)).toBe(false);
  });

  it('leaves other tasks alone and a tick checks the watch as it was registered', async () => {
    setup();
    await call(C.shipAlertStart, { intervalMinutes: 30 });
    store.setWatchList([watch('a', 15)]);
    await call(C.repriceSetMaster, { enabled: true });
    store.setWatchList([{ ...watch('a', 15), itemId: 'changed' }]);
    vi.advanceTimersByTime(15 * MIN);
    expect(await runQueued()).toEqual(['価格追従']);
    expect(cycleCalls[0]?.wiring).toMatchObject({ watch: { id: 'a', itemId: 'ma' } });
    expect(periods()).toEqual({ 'ship-alert': 30, 'reprice:a': 15 });
  });

  it('run-now queues the stored watch at once and answers false for an unknown id', async () => {
    setup();
    store.setWatchList([watch('a', 15, false)]);
    expect(await call(C.repriceRunNow, { watchId: 'a' })).toBe(true);
    expect(await call(C.repriceRunNow, { watchId: 'zz' })).toBe(false);
    expect(await runQueued()).toEqual(['価格追従']);
    expect(periods()).toEqual({});
  });
});

describe('comment rules', () => {
  const rule = (id: string, name: string) => ({
    id,
    enabled: true,
    name,
    match: { ngWords: ['x'], regex: [], urlPatterns: [] },
    action: 'delete' as const,
    createdAt: '2025-01-01T00:00:00.000Z',
  });

  it('saves in place or appends, deletes by id, and lists with the negotiation rule', async () => {
    setup();
    await call(C.commentRuleSave, rule('1', 'a'));
    await call(C.commentRuleSave, rule('2', 'b'));
    await call(C.commentRuleSave, rule('1', 'a2'));
    await call(C.commentRuleDelete, { id: '2' });
    expect(await call(C.commentRulesList)).toEqual({ comment: [rule('1', 'a2')], negotiation: store.getNegotiationRule() });
  });
});
