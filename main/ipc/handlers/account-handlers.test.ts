import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { DEFAULT_ACCOUNT_ID } from '../../../contract/accounts';
import { FakeBrowserEngine } from '../../../test/fakes/fake-browser-engine';
import { SorvaneStore } from '../../core/settings/sorvane-store';
import { createEngineGetter } from '../../engine-getter';
import { createChannelRegistrar } from '../registrar';
import {
  registerAccountHandlers,
  REMOVE_REFUSED_CURRENT,
  REMOVE_REFUSED_LAST,
  REMOVE_REFUSED_WHILE_BUSY,
  SWITCH_REFUSED_WHILE_BUSY,
} from './account-handlers';

function setUp() {
  const store = new SorvaneStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-accounts-ipc-')), platform: 'linux' });
  const queue = { running: false, waiting: 0, hasRunning: () => queue.running, size: () => queue.waiting };
  const lines: { text: string; isError: boolean }[] = [];
  const changes: string[] = [];
  const built: { accountId: string; engine: FakeBrowserEngine }[] = [];
  const engine = createEngineGetter({
    currentAccountId: () => store.getCurrentAccountId(),
    showWindowOnLaunch: () => false,
    build: (accountId) => {
      const made = new FakeBrowserEngine();
      built.push({ accountId, engine: made });
      return made;
    },
  });
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const register = createChannelRegistrar({ requests: { handle: (c, h) => handlers.set(c, h) }, sendScraperMessage: () => undefined });
  registerAccountHandlers(register, {
    store,
    queue,
    engine,
    sendScraperMessage: (text, isError = false) => lines.push({ text, isError }),
    onAccountChanged: (id) => changes.push(id),
  });
  const invoke = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));
  return { store, queue, lines, changes, built, engine, invoke };
}

describe('account requests', () => {
  it('lists every account with its id, adds under a new id, renames', async () => {
    const { invoke } = setUp();
    const { id } = (await invoke(C.accountAdd, { displayName: '  サブ  ' })) as { id: string };
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(id).not.toBe(DEFAULT_ACCOUNT_ID);
    expect(await invoke(C.accountRename, { id, displayName: '仕入れ用' })).toBe(true);
    expect(await invoke(C.accountRename, { id: 'nobody', displayName: 'x' })).toBe(false);
    const list = (await invoke(C.accountList)) as { id: string; displayName: string; spreadsheetId: unknown }[];
    expect(list.map((a) => [a.id, a.displayName])).toEqual([
      [DEFAULT_ACCOUNT_ID, 'メインアカウント (Linux)'],
      [id, '仕入れ用'],
    ]);
    expect(list[1]!.spreadsheetId).toBeNull();
    await expect(invoke(C.accountAdd, { displayName: '' })).rejects.toThrow(new Error('「アカウント名」を入力してください。'));
  });

  it('switches: lets the old engine go, prepares one for the new account, runs the change step, tells the window', async () => {
    const { invoke, store, engine, built, lines, changes } = setUp();
    const old = engine();
    await old.attach();
    const { id } = (await invoke(C.accountAdd, { displayName: '二号店' })) as { id: string };

    expect(await invoke(C.accountSwitch, { id })).toBe(true);
    expect(store.getCurrentAccountId()).toBe(id);
    expect(old.isAlive()).toBe(false);
    expect(built.at(-1)!.accountId).toBe(id);
    expect(engine.last()!.accountId).toBe(id);
    expect(engine.last()!.isAlive()).toBe(false);
    expect(changes).toEqual([id]);
    expect(lines).toEqual([{ text: 'アカウントを「二号店」に切り替えました。', isError: false }]);
  });

  it('answers true at once for the current account, even while busy; false without a line for an unknown one', async () => {
    const { invoke, queue, lines, changes } = setUp();
    queue.running = true;
    expect(await invoke(C.accountSwitch, { id: DEFAULT_ACCOUNT_ID })).toBe(true);
    queue.running = false;
    expect(await invoke(C.accountSwitch, { id: 'nobody' })).toBe(false);
    expect(lines).toEqual([]);
    expect(changes).toEqual([]);
  });

  it.each([
    ['a job runs', true, 0],
    ['one job waits and none runs', false, 1],
    ['a job runs and two wait', true, 2],
  ])('refuses a switch while %s', async (_case, running, waiting) => {
    const { invoke, queue, store, lines, changes } = setUp();
    const { id } = (await invoke(C.accountAdd, { displayName: '二号店' })) as { id: string };
    Object.assign(queue, { running, waiting });
    expect(await invoke(C.accountSwitch, { id })).toBe(false);
    expect(store.getCurrentAccountId()).toBe(DEFAULT_ACCOUNT_ID);
    expect(lines).toEqual([{ text: SWITCH_REFUSED_WHILE_BUSY, isError: true }]);
    expect(changes).toEqual([]);
  });

  it('removes another account, keeping the current one; false for an unknown id', async () => {
    const { invoke, store } = setUp();
    const { id } = (await invoke(C.accountAdd, { displayName: '二号店' })) as { id: string };
    expect(await invoke(C.accountRemove, { id: 'nobody' })).toBe(false);
    expect(await invoke(C.accountRemove, { id })).toBe(true);
    expect(Object.keys(store.getAccounts())).toEqual([DEFAULT_ACCOUNT_ID]);
    expect(store.getCurrentAccountId()).toBe(DEFAULT_ACCOUNT_ID);
  });

  it.each([
    ['the last account', 'last', REMOVE_REFUSED_LAST],
    ['the current account', 'current', REMOVE_REFUSED_CURRENT],
    ['another account while a job waits', 'busy', REMOVE_REFUSED_WHILE_BUSY],
  ] as const)('refuses to remove %s with a clear text', async (_case, kind, text) => {
    const { invoke, store, queue } = setUp();
    let target: string = DEFAULT_ACCOUNT_ID;
    if (kind !== 'last') {
      const { id } = (await invoke(C.accountAdd, { displayName: '二号店' })) as { id: string };
      if (kind === 'busy') {
        target = id;
        queue.waiting = 1;
      }
    }
    const before = store.getAccounts();
    await expect(invoke(C.accountRemove, { id: target })).rejects.toThrow(text);
    expect(store.getAccounts()).toEqual(before);
    expect(store.getCurrentAccountId()).toBe(DEFAULT_ACCOUNT_ID);
  });
});
