import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT_ID, defaultAccount } from '../../../contract/accounts';
import { defaultLikersRule, defaultRatingReminderRule } from '../../../contract/rules';
import { captureLogs } from '../../platform/logger';
import { SorvaneStore } from './sorvane-store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-store-'));
});

/**
 * Must stay in step with SETTINGS_DOCUMENT_NAME plus ".json"; otherwise seeds would go to a file
 * the store never opens.
 */
const file = () => path.join(dir, 'sorvane-next.json');
const onDisk = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, unknown>;
/**
 * Has to run before open(), because the store reads and rewrites the document in its constructor.
 */
const seed = (content: unknown) => writeFileSync(file(), JSON.stringify(content));
/**
 * The platform is fixed so that default accounts compare equal to defaultAccount('linux') whatever
 * system runs the tests.
 */
const open = () => new SorvaneStore({ dir, platform: 'linux' });
/**
 * Expected record: a default account with `extra` spread last, so its fields win over the
 * defaults.
 */
const account = (displayName: string, extra: object = {}) => ({ ...defaultAccount('linux', displayName), ...extra });

describe('SorvaneStore opening', () => {
  it('writes every default in order, readable by the user only', () => {
    const store = open();
    // toEqual on an array also compares order, so moving a key in settingsDefaults fails here just
    // as adding or dropping one does.
    expect(Object.keys(onDisk())).toEqual([
      'uuid', 'eula', 'xlsxPath', 'imageSaveDir', 'imageDirMoved', 'autoScroll', 'windowBounds', 'useUi',
      'categories', 'itemConditions', 'shippingFromAreas', 'shippingDurations', 'shippingPayers', 'shippingMethods',
      'errorReportEndpoint', 'locale', 'accounts', 'currentAccountId', 'commentRules', 'negotiationRule', 'watchList',
      'commentMonitorState', 'ratingReminderRule', 'ratingReminderRunning', 'shipAlertRule', 'shipAlertState',
      'txnReplyRules', 'txnReplyRunning', 'txnReplyIntervalMinutes', 'userRulesList', 'userRulesRunning',
      'userRulesIntervalMinutes', 'likersRule', 'likersRunning', 'likersIntervalMinutes',
      'scraperBrowserVisible', 'repriceMasterEnabled', 'chromiumPath',
    ]);
    expect(store.getUUID()).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.getCurrentAccountId()).toBe(DEFAULT_ACCOUNT_ID);
    expect(store.getCurrentAccount()).toEqual(defaultAccount('linux'));
    expect([store.getScraperBrowserVisible(), store.getRepriceMasterEnabled(), store.getChromiumPath()]).toEqual([false, false, '']);
    expect(store.getCommentMonitorState()).toEqual({ running: false, intervalMinutes: 5, archiveEnabled: false });
    // The mask drops the file-type bits and leaves the permissions, 0o600 being read and write for
    // the owner alone. Windows has no such mode bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['missing', {}, 'new'],
    ['empty', { uuid: '' }, 'new'],
    ['kept', { uuid: '11111111-2222-3333-4444-555555555555' }, 'kept'],
  ])('uuid %s', (_label, content, outcome) => {
    seed(content);
    const uuid = open().getUUID();
    if (outcome === 'kept') expect(uuid).toBe('11111111-2222-3333-4444-555555555555');
    else expect(uuid).toMatch(/^[0-9a-f]{8}-/);
    // A second store must report the same id, which proves that a generated uuid was written to
    // disk and not just held in memory.
    expect(new SorvaneStore({ dir }).getUUID()).toBe(uuid);
  });

  it('moves the single-account layout into one account, once', () => {
    // 150 entries exceed LEGACY_HISTORY_LIMIT, so the migrated history should be entries 0 to 99.
    const actionHistory = Array.from({ length: 150 }, (_, i) => ({ i }));
    // spreadsheetName is left out on purpose: an absent legacy value must turn into null in the
    // account.
    seed({ mercariName: 'ショップA', spreadsheetId: 'sheet-1', mercariSetting: { itemList: { updateStatus: true }, logi: 3 }, fenixCycle: { hours: 2 }, actionHistory, locale: 'en' });
    const logs = captureLogs();
    const store = open();
    logs.stop();

    expect(store.getAccounts()).toEqual({
      [DEFAULT_ACCOUNT_ID]: account(defaultAccount('linux').displayName, {
        mercariName: 'ショップA',
        spreadsheetId: 'sheet-1',
        spreadsheetName: null,
        mercariSetting: { itemList: { updateStatus: true }, logi: 3 },
        fenixCycle: { hours: 2 },
        history: actionHistory.slice(0, 100),
      }),
    });
    expect(store.getCurrentAccountId()).toBe(DEFAULT_ACCOUNT_ID);
    expect(store.getLocale()).toBe('en');
    const kept = onDisk();
    for (const key of ['mercariName', 'spreadsheetId', 'spreadsheetName', 'mercariSetting', 'fenixCycle', 'actionHistory']) expect(kept).not.toHaveProperty(key);
    expect(logs.texts().filter((t) => t.includes('migrated legacy'))).toEqual([`[SorvaneStore] migrated legacy single-account schema into ${DEFAULT_ACCOUNT_ID}`]);

    // The file now has a non-empty `accounts` map, so resolveAccountLayout takes its first branch
    // and reports migrated as false; no second message may appear.
    const again = captureLogs();
    open();
    again.stop();
    expect(again.texts().filter((t) => t.includes('migrated legacy'))).toEqual([]);
  });

  it('takes the default name when the legacy one is empty', () => {
    // An actionHistory that is not an array becomes an empty history instead of failing the
    // opening.
    seed({ mercariName: '', actionHistory: 'not a list' });
    const store = open();
    expect([store.getMercariName(), store.getCurrentAccount().history]).toEqual(['', []]);
  });

  it.each([
    ['no stored current id', undefined, 'b'],
    ['an unknown current id', 'gone', 'b'],
    ['a prototype name', 'constructor', 'b'],
    ['a known current id', 'c', 'c'],
  ])('with %s the current account is %s', (_label, currentAccountId, expected) => {
    // With undefined, JSON.stringify leaves the key out, which gives the "no stored current id"
    // case. 'constructor' exists on every plain object through its prototype, so only an
    // own-property check rejects it. The fallback is 'b' because it is the first key.
    seed({ accounts: { b: account('B'), c: account('C') }, currentAccountId });
    const store = open();
    expect(store.getCurrentAccountId()).toBe(expected);
    expect(onDisk().currentAccountId).toBe(expected);
  });

  it('sets a broken document aside and starts from defaults', () => {
    // Cut-off JSON that cannot be parsed. The old content must remain in the folder under a
    // ".corrupt-" name while the store carries on with defaults.
    writeFileSync(file(), '{"accounts": {');
    const store = open();
    expect(store.getCurrentAccountId()).toBe(DEFAULT_ACCOUNT_ID);
    expect(readdirSync(dir).filter((f) => f.startsWith('sorvane-next.json.corrupt-'))).toHaveLength(1);
  });
});

describe('SorvaneStore monitor states', () => {
  it.each([
    ['commentMonitor', { running: true, intervalMinutes: 7, archiveEnabled: true }, { commentMonitorState: { running: true, intervalMinutes: 7, archiveEnabled: true } }, 7],
    ['shipAlert', { running: true, intervalMinutes: 45 }, { shipAlertState: { running: true, intervalMinutes: 45 } }, 45],
    ['txnReply', { running: true, intervalMinutes: 20 }, { txnReplyRunning: true, txnReplyIntervalMinutes: 20 }, 20],
    ['userRules', { running: true, intervalMinutes: 60 }, { userRulesRunning: true, userRulesIntervalMinutes: 60 }, 60],
    ['likers', { running: true, intervalMinutes: 90 }, { likersRunning: true, likersIntervalMinutes: 90 }, 90],
    ['ratingReminder', { running: true, intervalMinutes: 60 }, { ratingReminderRunning: true, ratingReminderRule: { ...defaultRatingReminderRule(), enabled: true } }, undefined],
    ['reprice', { running: true }, { repriceMasterEnabled: true }, undefined],
  ] as const)('a start of %s writes only the keys the document keeps its state under; a stop keeps the period', (key, change, written, period) => {
    const store = open();
    const before = onDisk();
    store.setMonitorState(key, change);
    const after = onDisk();
    const changed = Object.fromEntries(Object.keys(after).filter((k) => JSON.stringify(after[k]) !== JSON.stringify(before[k])).map((k) => [k, after[k]]));
    expect(changed).toEqual(written);
    expect(store.getMonitorState(key).running).toBe(true);
    store.setMonitorState(key, { running: false });
    const reopened = open().getMonitorState(key);
    expect([reopened.running, reopened.intervalMinutes]).toEqual([false, period]);
  });
});

describe('SorvaneStore values', () => {
  it('hands out copies and writes one top-level key at a time', () => {
    const store = open();
    // Changes the returned objects without calling a setter; the reads that follow must still show
    // the stored values.
    store.getCurrentAccount().history.push('x');
    store.getLikersRule().template = 'changed';
    store.getWatchList().push({ id: 'w', enabled: true, checkEveryMinutes: 15 });
    expect([store.getCurrentAccount().history, store.getLikersRule(), store.getWatchList()]).toEqual([[], defaultLikersRule(), []]);

    const before = onDisk();
    const rule = { ...defaultLikersRule(), consent: true };
    store.setLikersRule(rule);
    // Altering the object after it was handed over must not reach the document, so the file is
    // expected to keep consent as true.
    rule.consent = false;
    const after = onDisk();
    expect(after.likersRule).toEqual({ ...defaultLikersRule(), consent: true });
    // Putting the old likersRule back makes both snapshots equal only if no other top-level key
    // was touched by the setter.
    expect({ ...after, likersRule: before.likersRule }).toEqual(before);
    expect(open().getLikersRule().consent).toBe(true);
  });

  it('reads and writes account values of the current account only', () => {
    seed({ accounts: { a: account('A', { mercariName: 'a-shop' }), b: account('B') }, currentAccountId: 'a' });
    const store = open();
    expect(store.switchAccount('missing')).toBe(false);
    // '__proto__' is reachable on any plain object but is not an own key here, so it must be
    // refused like an unknown id.
    expect(store.switchAccount('__proto__')).toBe(false);
    expect(store.getCurrentAccountId()).toBe('a');

    expect(store.switchAccount('b')).toBe(true);
    store.setMercariName('b-shop');
    store.setSpreadsheet('sheet-b', 'B の表');
    expect([store.getMercariName(), store.getSpreadsheetId(), store.getSpreadsheetName()]).toEqual(['b-shop', 'sheet-b', 'B の表']);

    const reopened = open();
    expect(reopened.getCurrentAccountId()).toBe('b');
    // Account a keeps its own name and default spreadsheet fields although the setters ran while b
    // was current.
    expect(reopened.getAccounts().a).toEqual(account('A', { mercariName: 'a-shop' }));
    expect(reopened.switchAccount('a')).toBe(true);
    expect([reopened.getMercariName(), reopened.getSpreadsheetId()]).toEqual(['a-shop', null]);
  });

  it('adds, renames and removes accounts, always keeping a current one', () => {
    const store = open();
    const id = store.addAccount('サブ');
    // The generated form is "acct-" plus 12 hex digits, 17 characters, which fits this pattern.
    expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    expect(store.getAccounts()[id]).toEqual(account('サブ'));
    expect(store.renameAccount(id, 'サブ2')).toBe(true);
    expect(store.renameAccount('nobody', 'x')).toBe(false);
    expect(store.switchAccount(id)).toBe(true);

    // The removed account is the current one, so the store has to fall back to the first remaining
    // account, the default one.
    expect(store.removeAccount(id)).toBe(true);
    expect(store.getCurrentAccountId()).toBe(DEFAULT_ACCOUNT_ID);
    // Refused because it is the last account left, not because it is the default one.
    expect(store.removeAccount(DEFAULT_ACCOUNT_ID)).toBe(false);
    expect(store.removeAccount('nobody')).toBe(false);
    expect(Object.keys(store.getAccounts())).toEqual([DEFAULT_ACCOUNT_ID]);
  });
});

describe('SorvaneStore and a document of an earlier version', () => {
  const earlier = path.join(import.meta.dirname, '../../../test/fixtures/sorvane-next-earlier.json');

  it('loads it unchanged: the same text on disk, every accessor gives the stored value, nothing logged', () => {
    const text = readFileSync(earlier, 'utf8');
    writeFileSync(file(), text);
    const logs = captureLogs();
    const store = open();
    logs.stop();
    expect(readFileSync(file(), 'utf8')).toBe(text);
    expect(logs.texts()).toEqual([]);

    const stored = JSON.parse(text) as Record<string, unknown> & { accounts: Record<string, Record<string, unknown>>; currentAccountId: string };
    const current = stored.accounts[stored.currentAccountId]!;
    const expected: Record<string, unknown> = {
      getUUID: stored.uuid,
      getEula: stored.eula,
      getLocale: stored.locale,
      getImageSaveDir: stored.imageSaveDir,
      getAccounts: stored.accounts,
      getCurrentAccountId: stored.currentAccountId,
      getCurrentAccount: current,
      getMercariName: current.mercariName,
      getSpreadsheetId: current.spreadsheetId,
      getSpreadsheetName: current.spreadsheetName,
      getMercariSetting: current.mercariSetting,
      getScraperBrowserVisible: stored.scraperBrowserVisible,
      getRepriceMasterEnabled: stored.repriceMasterEnabled,
      getChromiumPath: stored.chromiumPath,
      getCommentRules: stored.commentRules,
      getNegotiationRule: stored.negotiationRule,
      getWatchList: stored.watchList,
      getCommentMonitorState: stored.commentMonitorState,
      getRatingReminderRule: stored.ratingReminderRule,
      getRatingReminderRunning: stored.ratingReminderRunning,
      getShipAlertRule: stored.shipAlertRule,
      getShipAlertState: stored.shipAlertState,
      getTxnReplyRules: stored.txnReplyRules,
      getTxnReplyRunning: stored.txnReplyRunning,
      getTxnReplyIntervalMinutes: stored.txnReplyIntervalMinutes,
      getUserRules: stored.userRulesList,
      getUserRulesRunning: stored.userRulesRunning,
      getUserRulesIntervalMinutes: stored.userRulesIntervalMinutes,
      getLikersRule: stored.likersRule,
      getLikersRunning: stored.likersRunning,
      getLikersIntervalMinutes: stored.likersIntervalMinutes,
    };
    const accessors = store as unknown as Record<string, () => unknown>;
    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, accessors[name]!.call(store)]))).toEqual(expected);

    const monitors = ['commentMonitor', 'shipAlert', 'txnReply', 'userRules', 'likers', 'ratingReminder', 'reprice'] as const;
    expect(Object.fromEntries(monitors.map((key) => [key, store.getMonitorState(key)]))).toEqual({
      commentMonitor: { running: true, intervalMinutes: 10, rule: { commentRules: stored.commentRules, negotiationRule: stored.negotiationRule, archiveEnabled: true } },
      shipAlert: { running: false, intervalMinutes: 60, rule: stored.shipAlertRule },
      txnReply: { running: true, intervalMinutes: 20, rule: stored.txnReplyRules },
      userRules: { running: false, intervalMinutes: 45, rule: stored.userRulesList },
      likers: { running: true, intervalMinutes: 90, rule: stored.likersRule },
      ratingReminder: { running: true, intervalMinutes: undefined, rule: stored.ratingReminderRule },
      reprice: { running: true, intervalMinutes: undefined, rule: stored.watchList },
    });
  });

  it.each([false, true])('aligns a rating reminder rule whose enabled disagrees with the running flag %s, as later versions keep them', (running) => {
    seed({ ratingReminderRunning: running, ratingReminderRule: { ...defaultRatingReminderRule(), enabled: !running, reminderAfterDays: 5 } });
    const store = open();
    expect(store.getMonitorState('ratingReminder')).toMatchObject({ running, rule: { enabled: running, reminderAfterDays: 5 } });
    expect(onDisk().ratingReminderRule).toMatchObject({ enabled: running, reminderAfterDays: 5 });
  });

  it('keeps a value out of its form as stored and logs where it is odd; a fresh document logs nothing', () => {
    seed({ locale: 'fr', likersIntervalMinutes: 0, watchList: [{ id: '', enabled: true, checkEveryMinutes: 15 }] });
    const logs = captureLogs();
    const store = open();
    logs.stop();
    expect([store.getLocale(), store.getLikersIntervalMinutes(), store.getWatchList()[0]?.id]).toEqual(['fr', 0, '']);
    const odd = logs.texts().map((t) => /^\[SorvaneStore\] setting out of form, kept as stored: ([^:]+): /.exec(t)?.[1]);
    expect(odd).toEqual(['locale', 'watchList.0.id', 'likersIntervalMinutes']);

    const fresh = captureLogs();
    new SorvaneStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-store-')), platform: 'darwin' });
    fresh.stop();
    expect(fresh.texts()).toEqual([]);
  });
});
