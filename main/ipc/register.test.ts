import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import type { OpenDialogResult } from '../../contract/shell';
import { MercariBlockedError } from '../core/errors';
import { JobQueue } from '../core/jobs/job-queue';
import { Scheduler } from '../core/jobs/scheduler';
import { SorvaneStore } from '../core/settings/sorvane-store';
import { createDesktopShell, type DesktopShell } from '../platform/shell/desktop-shell';
import { FakeBrowserEngine, FakeEnginePage } from '../../test/fakes/fake-browser-engine';
import { WindowClient } from '../../test/fakes/window-client';
import { CURRENT_EULA_VERSION } from './handlers/app-settings-handlers';
import { mercariBlockedLine } from './job-runner';
import { LOGIN_PROMPT_LINE } from '../automation/engine/login-gate';
import { DEFAULT_SELECTORS } from '../automation/page/selectors';
import type { MainContext } from './main-context';
import { SafeSecretStore } from '../core/settings/safe-secret-store';
import { KeyringSecretProtection } from '../platform/secret-protection';
import { getDbOrNull } from '../core/db/process-database';
import { buildFeatureServices } from '../compose';
import { createIpcServices, type IpcServices } from './ipc-services';
import { registerIpcHandlers } from './register';

// The registration end to end: the real shell and window socket, the real queue, scheduler and settings,
// and an engine double.

/** The secret store the program itself uses, over the OS keyring, in the test's folder. */
const keyringSecrets = (dir: string) => new SafeSecretStore({ dir, protection: new KeyringSecretProtection() });

/** A service this test must never touch: any use fails loudly. */
function untouched<T>(name: string): T {
  return new Proxy({}, { get: (_t, key) => { throw new Error(`${name}.${String(key)} used`); } }) as T;
}

let shell: DesktopShell;
let window: WindowClient;
let services: IpcServices;
let ctx: MainContext;
let engine: FakeBrowserEngine;

beforeEach(async () => {
  shell = createDesktopShell({
    windowDir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-win-')),
    port: 0,
    launcher: { open: async () => 'printed', closeAll: () => undefined },
  });
  await shell.start();
  engine = new FakeBrowserEngine(new FakeEnginePage({ signedInFrom: 0, profileName: '' }));
  const userData = mkdtempSync(path.join(os.tmpdir(), 'sorvane-settings-'));
  ctx = {
    mainWindow: () => shell.mainWindow(),
    engine: () => engine,
    selectors: () => DEFAULT_SELECTORS,
    screenshotDir: () => null,
    db: getDbOrNull,
    store: new SorvaneStore({ dir: userData }),
    secrets: untouched('secrets'),
    api: untouched('api'),
    reporter: untouched('reporter'),
    googleAuth: untouched('googleAuth'),
    // each run gets its own view of the spreadsheet, tied to its stop; these jobs never use it
    sheets: { withSignal: () => untouched('sheets') } as unknown as MainContext['sheets'],
    queue: new JobQueue(),
    scheduler: new Scheduler(),
    blacklist: untouched('blacklist'),
    shell,
    userDataDir: userData,
    ...buildFeatureServices({ userDataDir: userData, sheets: untouched('sheets'), notifications: shell.notifications, blacklist: untouched('blacklist'), secretStore: keyringSecrets(userData) }),
  };
  const connected = new Promise<void>((resolve) => {
    const off = shell.onWindowConnected(() => (off(), resolve()));
  });
  window = await WindowClient.launch(shell.createLaunchUrl());
  await connected;
  services = createIpcServices(ctx);
  registerIpcHandlers(services);
});

afterEach(async () => {
  delete process.env.SORVANE_TIME_SCALE;
  ctx.queue.stopAll();
  ctx.scheduler.clearAll();
  await window.close();
  await shell.stop();
});

function progressLines(): ScraperMessage[] {
  return window.pushes.filter((p) => p.channel === PUSH_CHANNELS.progressLine).map((p) => p.payload as ScraperMessage);
}

function idle(queue: JobQueue): Promise<void> {
  if (!queue.hasRunning() && queue.size() === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const off = queue.onStatus((s) => !s.running && s.waiting === 0 && (off(), resolve()));
  });
}

describe('the queue over the window socket', () => {
  it('counts the running and waiting jobs, and stop all empties the queue', async () => {
    expect(await window.invoke(C.queueCount)).toEqual({ total: 0, running: 0 });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    services.enqueueJob('定額加算', () => held);
    services.enqueueJob('割合加算', async () => undefined);
    services.enqueueJob('コメント投稿', async () => undefined);
    expect(await window.invoke(C.queueCount)).toEqual({ total: 3, running: 1 });
    await window.invoke(C.queueStopAll);
    expect(ctx.queue.size()).toBe(0);
    release();
    await idle(ctx.queue);
    expect(await window.invoke(C.queueCount)).toEqual({ total: 0, running: 0 });
  });

  it('a job blocked by the marketplace with two waiting: its coded line, the queue emptied, the engine window shown', async () => {
    const ran: string[] = [];
    services.enqueueJob('商品削除', async () => {
      throw new MercariBlockedError();
    });
    services.enqueueJob('コメント投稿', async () => void ran.push('コメント投稿'));
    services.enqueueJob('コメント削除', async () => void ran.push('コメント削除'));
    const line = await window.nextPush(PUSH_CHANNELS.progressLine, { seen: true });
    await idle(ctx.queue);
    expect(line).toEqual({ message: mercariBlockedLine('商品削除'), err: true, code: 'MERCARI_BLOCKED' });
    expect(ran).toEqual([]);
    expect(engine.visibility).toEqual([true]);
    expect(await window.invoke(C.queueCount)).toEqual({ total: 0, running: 0 });
  });

  it('stops a job that waits for a manual sign-in when all jobs are stopped', async () => {
    process.env.SORVANE_TIME_SCALE = '0.01';
    engine.page.signedInFrom = Infinity;
    let bodyRan = false;
    services.enqueueJob('定額加算', async () => void (bodyRan = true));
    expect(await window.nextPush(PUSH_CHANNELS.progressLine, { seen: true })).toEqual({ message: LOGIN_PROMPT_LINE, err: false, code: '' });
    await window.invoke(C.queueStopAll);
    // the line may overtake the answer to the stop
    const end = await window.nextPush(PUSH_CHANNELS.progressLine, { timeoutMs: 1_000, seen: true, match: (p) => (p as ScraperMessage).err });
    expect(end).toEqual({ message: '❌ 定額加算：ジョブが中止されました', err: true, code: '' });
    expect(bodyRan).toBe(false);
  });

  it('stores a changed display name and announces the account once; an equal name changes nothing', async () => {
    engine.page.profileName = 'メルカリ商店';
    services.enqueueJob('フェニックス', async () => undefined);
    await idle(ctx.queue);
    services.enqueueJob('フェニックス', async () => undefined);
    await idle(ctx.queue);
    await window.invoke(C.queueCount); // pushes sent before an answer arrive before it
    expect(ctx.store.getMercariName()).toBe('メルカリ商店');
    const switched = window.pushes.filter((p) => p.channel === PUSH_CHANNELS.accountSwitched);
    expect(switched.map((p) => p.payload)).toEqual([{ id: ctx.store.getCurrentAccountId() }]);
    expect(progressLines()).toEqual([]);
  });
});

describe('scheduled jobs', () => {
  it('lists entries with their next run as ISO text, and cancels one entry by id even when another shares its name', async () => {
    ctx.scheduler.add({ id: 'post-item:table:3', name: '予約出品 #3', schedule: '0 9 1 1 *', fire: () => undefined });
    ctx.scheduler.add({ id: 'post-item:sheet:3', name: '予約出品 #3', schedule: '0 10 1 1 *', fire: () => undefined });
    ctx.scheduler.add({ id: 'post-item:sheet:4', name: '予約出品 #4', schedule: '0 11 1 1 *', fire: () => undefined });
    const rows = (await window.invoke(C.scheduleList)) as { id: string; nextRun: string | null }[];
    expect(rows.map((r) => r.id)).toEqual(['post-item:table:3', 'post-item:sheet:3', 'post-item:sheet:4']);
    expect(rows[0]).toEqual({ id: 'post-item:table:3', name: '予約出品 #3', schedule: '0 9 1 1 *', nextRun: expect.stringMatching(/^\d{4}-01-01T00:00:00\.000Z$/) });

    await window.invoke(C.scheduleCancel, { id: 'post-item:sheet:3' });
    expect(ctx.scheduler.list().map((r) => r.id)).toEqual(['post-item:table:3', 'post-item:sheet:4']);
    await window.invoke(C.scheduleCancel, { name: '予約出品 #4' });
    expect(ctx.scheduler.list().map((r) => r.id)).toEqual(['post-item:table:3']);
    await expect(window.invoke(C.scheduleCancel, {})).rejects.toThrow(new Error('入力内容を確かめてください。'));
  });
});

describe('language, agreement, current account and the open dialog', () => {
  it('reads and stores the language, refusing one it does not know', async () => {
    expect(await window.invoke(C.localeGet)).toBe('ja');
    await window.invoke(C.localeSet, { locale: 'zh' });
    expect(await window.invoke(C.localeGet)).toBe('zh');
    await expect(window.invoke(C.localeSet, { locale: 'fr' })).rejects.toThrow(new Error('入力内容は選べる値の中から選んでください。'));
    expect(ctx.store.getLocale()).toBe('zh');
  });

  it('tells the agreement status before and after an acceptance', async () => {
    expect(await window.invoke(C.eulaStatus)).toEqual({ accepted: false, currentVersion: CURRENT_EULA_VERSION });
    const before = Date.now();
    expect(await window.invoke(C.eulaAccept, { version: CURRENT_EULA_VERSION })).toBe(true);
    const status = (await window.invoke(C.eulaStatus)) as { acceptedAt: number };
    expect(status).toEqual({ accepted: true, acceptedAt: expect.any(Number), acceptedVersion: CURRENT_EULA_VERSION, currentVersion: CURRENT_EULA_VERSION });
    expect(status.acceptedAt).toBeGreaterThanOrEqual(before);
  });

  it('gives the current account id', async () => {
    const id = ctx.store.addAccount('サブ');
    ctx.store.switchAccount(id);
    expect(await window.invoke(C.accountCurrentId)).toBe(id);
  });

  it('shows the open dialog in the window and answers its choice, which later requests may then use', async () => {
    const chosen = path.join(os.tmpdir(), 'evidence', 'photo.jpg');
    window.answerDialogs((request) => {
      expect(request).toMatchObject({ kind: 'open', options: { title: '写真を選択', properties: ['openFile', 'multiSelections'] } });
      return { canceled: false, filePaths: [chosen] } satisfies OpenDialogResult;
    });
    const answer = await window.invoke(C.dialogOpen, { title: '写真を選択', properties: ['openFile', 'multiSelections'] });
    expect(answer).toEqual({ canceled: false, filePaths: [chosen] });
    expect(shell.dialogs.isAllowedPath(chosen)).toBe(true);
  });
});
