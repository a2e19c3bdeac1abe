import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { BlacklistStore } from '../../assistants/blacklist/blacklist-store';
import { ShellDialogs } from '../../platform/shell/dialogs';
import { ScriptedDialogs } from '../../platform/shell/scripted-dialogs';
import { createChannelRegistrar } from '../registrar';
import { registerBlacklistHandlers } from './blacklist-handlers';

async function setUp() {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const register = createChannelRegistrar({ requests: { handle: (c, h) => handlers.set(c, h) }, sendScraperMessage: () => undefined });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-blacklist-ipc-'));
  const blacklist = new BlacklistStore(path.join(dir, 'sorvane-blacklist.json'));
  await blacklist.load();
  const script = new ScriptedDialogs();
  registerBlacklistHandlers(register, { blacklist, mainWindow: () => ({}), dialogs: new ShellDialogs(script, () => []) });
  const invoke = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));
  return { invoke, script, dir };
}

describe('blacklist requests through the registrar', () => {
  it('adds, lists, removes, exports and imports with answers the contract accepts', async () => {
    const { invoke, script, dir } = await setUp();
    expect(await invoke(C.blacklistAdd, { userId: 'u1', reason: '迷惑', addedAt: 1, source: 'manual', extra: 'dropped' })).toBe(true);
    expect(await invoke(C.blacklistList)).toEqual([{ userId: 'u1', reason: '迷惑', addedAt: 1, source: 'manual' }]);
    const file = path.join(dir, 'out.json');
    script.enqueue({ kind: 'save', answer: { canceled: false, filePath: file } });
    expect(await invoke(C.blacklistExport)).toEqual({ ok: true, path: file });
    expect(await invoke(C.blacklistRemove, { userId: 'u1' })).toBe(true);
    script.enqueue({ kind: 'open', answer: { canceled: false, filePaths: [file] } });
    expect(await invoke(C.blacklistImport)).toEqual({ ok: true, imported: 1, added: 1 });
    expect(await invoke(C.blacklistList)).toHaveLength(1);
    expect(await invoke(C.blacklistImport, { strategy: 'replace' })).toEqual({ ok: false, imported: 0, canceled: true });
  });

  it.each([
    [C.blacklistRemove, { userId: '' }, '「ユーザーID」を入力してください。'],
    [C.blacklistAdd, { userId: 'u', reason: 'r', addedAt: 1, source: 'auto' }, /ブラックリストの項目が正しくありません/],
    [C.blacklistImport, { strategy: 'overwrite' }, '入力内容は選べる値の中から選んでください。'],
  ])('refuses %s with %j', async (channel, payload, text) => {
    const { invoke } = await setUp();
    await expect(invoke(channel, payload)).rejects.toThrow(text);
  });
});
