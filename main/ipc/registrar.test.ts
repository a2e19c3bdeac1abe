import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS, ipcContract, type IpcChannel } from '../../contract/ipc';
import { NotLoginError, SorvaneError } from '../../contract/errors';
import { TABLE_KEYS } from '../../contract/table-keys';
import { SorvaneStore } from '../core/settings/sorvane-store';
import { captureLogs } from '../platform/logger';
import { createDesktopShell, type DesktopShell } from '../platform/shell/desktop-shell';
import { WindowClient } from '../../test/fakes/window-client';
import { knownAccountCheck } from './account-check';
import { CONTRACT_VIOLATION_LINE, createChannelRegistrar, type RegisterChannel } from './registrar';
import { CONTRACT_VIOLATION_TEXT, UNKNOWN_ACCOUNT_TEXT } from './user-error-text';
import { createScraperMessageSender } from './window-messages';

// The registrar over the real window socket: the shell's server, a window client, real frames.

let shell: DesktopShell;
let register: RegisterChannel;
let window: WindowClient;
const calls: { channel: string; input: unknown }[] = [];
const store = new SorvaneStore({ dir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-settings-')) });
const secondAccount = store.addAccount('サブ');

beforeAll(async () => {
  shell = createDesktopShell({
    windowDir: mkdtempSync(path.join(os.tmpdir(), 'sorvane-win-')),
    port: 0,
    launcher: { open: async () => 'printed', closeAll: () => undefined },
  });
  await shell.start();
  register = createChannelRegistrar({
    requests: shell,
    sendScraperMessage: createScraperMessageSender(() => shell.mainWindow()),
    checkInput: knownAccountCheck(store),
  });
  register(C.accountRename, (input) => (calls.push({ channel: C.accountRename, input }), true));
  register(C.searchSimilar, (input) => void calls.push({ channel: C.searchSimilar, input }));
  register(C.aiListingSave, () => ({ provider: 'none', hasApiKey: false }));
  register(C.aiListingGet, () => ({ provider: 'openai-compatible', hasApiKey: true, apiKey: 'sk-live-123', baseUrl: 'http://127.0.0.1:1' }));
  register(C.queueCount, () => ({ total: '3', running: 1, note: 'sk-answer-secret' }) as never);
  register(C.purchasesList, (input) => (calls.push({ channel: C.purchasesList, input }), []));
  register(C.importRun, async () => {
    const error = Object.assign(new Error('シートを読み込めませんでした'), { config: { headers: { Authorization: 'Bearer ya29.secret' } } });
    throw error;
  });
  register(C.importStatus, () => {
    throw new Error('token Bearer ya29.inmessage was refused');
  });
  register(C.googleAuthorize, () => {
    throw new NotLoginError('Mercari access token rejected (401) — session expired');
  });
  register(C.noticesList, () => {
    throw new Error('IPC[notices:list] invalid input: accountId: not the current account');
  });
  shell.markHandlersReady();
  const connected = new Promise<void>((resolve) => {
    const off = shell.onWindowConnected(() => (off(), resolve()));
  });
  window = await WindowClient.launch(shell.createLaunchUrl());
  await connected;
});

afterAll(async () => {
  await window?.close();
  await shell?.stop();
});

async function outcome(channel: string, ...payload: [] | [unknown]): Promise<{ value: unknown } | { refused: string }> {
  try {
    return { value: await window.invoke(channel, ...payload) };
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

describe('registerChannel', () => {
  it('refuses a payload missing a field in Japanese, logs the exact reason and never calls the handler', async () => {
    calls.length = 0;
    const logs = captureLogs();
    const result = await outcome(C.accountRename, { id: 'a1' });
    logs.stop();
    expect(result).toEqual({ refused: '「アカウント名」を入力してください。' });
    expect(logs.texts()).toContainEqual(
      expect.stringContaining('IPC[account:rename] invalid input: displayName: Invalid input: expected string, received undefined'),
    );
    expect(calls).toEqual([]);
  });

  it.each([
    ['blank keyword', { keyword: ' \u3000 ' }, { refused: '商品名を入力してください。' }],
    ['limit of 500', { keyword: '時計', limit: 500 }, { refused: '「件数」は200以下にしてください。' }],
    ['no limit', { keyword: '  腕時計 ', extra: 1 }, { seen: { keyword: '腕時計', limit: 50, sort: 'recommended' } }],
  ])('similar search with %s', async (_label, payload, expected) => {
    calls.length = 0;
    const result = await outcome(C.searchSimilar, payload);
    if ('refused' in expected) {
      expect(result).toEqual(expected);
      expect(calls).toEqual([]);
    } else {
      expect(result).toEqual({ value: undefined });
      expect(calls).toEqual([{ channel: C.searchSimilar, input: expected.seen }]);
    }
  });

  it('refuses an account id that names no account, and passes a known one', async () => {
    calls.length = 0;
    expect(await outcome(C.purchasesList, { accountId: '../other' })).toEqual({ refused: UNKNOWN_ACCOUNT_TEXT });
    expect(await outcome(C.purchasesList, { accountId: secondAccount })).toEqual({ value: [] });
    expect(calls).toEqual([{ channel: C.purchasesList, input: { accountId: secondAccount } }]);
  });

  it('strips an answer to its declared fields', async () => {
    expect(await outcome(C.aiListingGet)).toEqual({ value: { provider: 'openai-compatible', hasApiKey: true, baseUrl: 'http://127.0.0.1:1' } });
  });

  it('fails an answer of the wrong shape with the logged text and pushes the internal-error line', async () => {
    const logs = captureLogs();
    const line = window.nextPush(PUSH_CHANNELS.progressLine);
    const result = await outcome(C.queueCount);
    logs.stop();
    const text = 'IPC[queue:count] main returned a value that violates the output contract: total: Invalid input: expected number, received string';
    expect(result).toEqual({ refused: CONTRACT_VIOLATION_TEXT });
    expect(await line).toMatchObject({ message: CONTRACT_VIOLATION_LINE, err: true, code: '' });
    const logged = logs.lines.find((l) => l.text.includes(text));
    expect(logged?.level).toBe('error');
    expect(logged?.text).toContain('"total":"string"');
    expect(logs.texts().join('\n')).not.toContain('sk-answer-secret');
  });

  it('gives the window only the user-facing text of a handler failure, and logs it without its payload', async () => {
    const logs = captureLogs();
    const result = await outcome(C.importRun);
    logs.stop();
    expect(result).toEqual({ refused: 'シートを読み込めませんでした' });
    const logged = logs.lines.find((l) => l.text.includes('IPC[import:run] handler error:'));
    expect(logged?.level).toBe('error');
    expect(logged?.text).toContain('シートを読み込めませんでした');
    expect(logs.texts().join('\n')).not.toContain('ya29.secret');
  });

  it('logs a failure only through the redaction rules', async () => {
    const logs = captureLogs();
    await outcome(C.importStatus);
    logs.stop();
    const logged = logs.texts().find((t) => t.includes('IPC[import:status] handler error:'));
    expect(logged).toContain('token Bearer <REDACTED> was refused');
    expect(logged).not.toContain('ya29.inmessage');
  });

  it('keeps a refused payload out of the log', async () => {
    const logs = captureLogs();
    const result = await outcome(C.aiListingSave, { provider: 'claude', apiKey: 'sk-never-logged' });
    logs.stop();
    expect(result).toEqual({ refused: '「AIサービス」は選べる値の中から選んでください。' });
    expect(logs.lines.find((l) => l.text.includes('IPC[ai-listing:save] invalid input'))?.level).toBe('warn');
    expect(logs.texts().join('\n')).not.toContain('sk-never-logged');
  });

  it.each([
    ['a missing field', C.accountRename, { id: 'a1' }, { code: 'INVALID_INPUT', message: '「アカウント名」を入力してください。', fields: ['displayName'] }],
    ['two fields out of bounds', C.searchSimilar, { keyword: '', limit: 500 }, { code: 'INVALID_INPUT', fields: ['keyword', 'limit'] }],
    ['an account that names no account', C.purchasesList, { accountId: '../other' }, { code: 'UNKNOWN_ACCOUNT', message: UNKNOWN_ACCOUNT_TEXT, fields: ['accountId'] }],
    ['an answer of the wrong shape', C.queueCount, undefined, { code: 'CONTRACT_VIOLATION', message: CONTRACT_VIOLATION_TEXT }],
    ['a plain handler failure', C.importRun, undefined, { code: 'INTERNAL', message: 'シートを読み込めませんでした' }],
    ['a typed handler failure', C.googleAuthorize, undefined, { code: 'NOT_LOGIN', message: 'Mercari access token rejected (401) — session expired' }],
    ['a handler refusing another account', C.noticesList, undefined, { code: 'ACCOUNT_CHANGED', fields: ['accountId'] }],
  ])('carries %s to the window as its code, text and refused fields', async (_case, channel, payload, expected) => {
    const failure = await window.invoke(channel, ...(payload === undefined ? [] : [payload])).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SorvaneError);
    const { code, message, fields } = failure as SorvaneError;
    expect({ code, message, fields }).toMatchObject(expected);
    if (!('fields' in expected)) expect(fields).toBeUndefined();
  });

  it('will not register a channel the contract does not know', () => {
    expect(() => register('not:a-channel' as IpcChannel, () => undefined)).toThrow('IPC[not:a-channel] has no contract entry');
  });
});

// Random payloads to every contracted channel: nothing crashes, every refusal is a Japanese sentence with a refusal's code.
describe('every contracted channel under random payloads', () => {
  const HANDLED = 'handled';
  let seed = 0x5eed;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const KEYS = ['id', 'name', 'accountId', 'tableKey', 'ids', 'page', 'pageSize', 'keyword', 'limit', 'sort', 'status', 'locale', 'version',
    'intervalMinutes', 'enabled', 'watchId', 'userId', 'transactionId', 'itemId', 'reset', 'fields', 'strategy', 'provider', 'properties',
    'sourcePaths', 'category', 'weight', 'displayName', 'query', 'useLlm', 'outputFormat', 'targetWidth', 'targetHeight', 'sourceFolder',
    '__proto__', 'constructor'];
  const leaf = (): unknown =>
    pick<() => unknown>([
      () => undefined, () => null, () => random() < 0.5, () => Math.floor(random() * 400) - 100, () => random() * 1e12, () => -0.5,
      () => '', () => '  ', () => 'default', () => secondAccount, () => pick(TABLE_KEYS), () => 'ja', () => 'merge', () => 'x'.repeat(300),
      () => '../../etc/passwd', () => '商品', () => 'openFile', () => 'jpeg', () => 'none', () => 5,
    ])();
  const value = (depth: number): unknown => {
    const roll = random();
    if (depth <= 0 || roll < 0.5) return leaf();
    if (roll < 0.65) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth - 1));
    const record: Record<string, unknown> = {};
    for (let i = Math.floor(random() * 6); i > 0; i--) record[pick(KEYS)] = value(depth - 1);
    return record;
  };

  const REFUSAL_CODES: readonly string[] = ['INVALID_INPUT', 'UNKNOWN_ACCOUNT'];

  it('answers each with the handler or a refusal the seller can read', async () => {
    const fresh = createChannelRegistrar({
      requests: { handle: (channel, handler) => shell.handle(`fuzz/${channel}`, handler) },
      sendScraperMessage: () => undefined,
      checkInput: knownAccountCheck(store),
    });
    const channels = Object.keys(ipcContract) as IpcChannel[];
    for (const channel of channels) {
      fresh(channel, () => {
        throw new Error(HANDLED);
      });
    }
    const failures: string[] = [];
    let handled = 0;
    for (let round = 0; round < 25; round++) {
      const results = await Promise.all(
        channels.map(async (channel) => {
          const payload = value(3);
          const result = await window.invoke(`fuzz/${channel}`, payload).then(
            (answer) => ({ value: answer }),
            (error: SorvaneError) => ({ refused: error.message, code: error.code }),
          );
          return { channel, payload, result };
        }),
      );
      for (const { channel, payload, result } of results) {
        if ('refused' in result && result.refused === HANDLED && result.code === 'INTERNAL') handled++;
        else if (
          !('refused' in result) ||
          !REFUSAL_CODES.includes(result.code) ||
          !/[\u3040-\u30ff]/.test(result.refused) ||
          /IPC\[|[Ii]nvalid|expected|received|[<>]=/.test(result.refused)
        )
          failures.push(`${channel} ${JSON.stringify(payload)} -> ${JSON.stringify(result)}`);
      }
    }
    expect(failures).toEqual([]);
    // the generator reaches the handlers too, not only the refusals
    expect(handled).toBeGreaterThan(channels.length);
  });
});
