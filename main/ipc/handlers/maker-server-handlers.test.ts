import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { DEFAULT_NOTICES, FAKE_MAKER_TOKEN, MakerServer } from '../../../test/fakes/maker-server';
import { ServerApiClient } from '../../core/server/server-api-client';
import { createChannelRegistrar } from '../registrar';
import { registerMakerServerHandlers } from './maker-server-handlers';

const fake = new MakerServer({ https: false });
// the seller's image folder: the monitor's archive shots, listing backups' photos and the seller's own pictures
const imageDir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-images-'));
for (const [name, content] of [['archive/m12345678901_c9.png', 'shot'], ['backup-images/m1/1.jpg', 'photo'], ['IMG_0001.png', 'photo'], ['archive/notes.txt', 'x']]) {
  mkdirSync(path.dirname(path.join(imageDir, name!)), { recursive: true });
  writeFileSync(path.join(imageDir, name!), content!);
}
const handlers = new Map<string, (payload: unknown) => unknown>();
const invoke = (channel: string, payload?: unknown) => Promise.resolve(handlers.get(channel)!(payload));

beforeAll(async () => {
  await fake.start();
  process.env.SORVANE_BEARER_TOKEN = FAKE_MAKER_TOKEN;
  process.env.SORVANE_USER_DATA = mkdtempSync(path.join(os.tmpdir(), 'sorvane-server-ipc-'));
  const register = createChannelRegistrar({ requests: { handle: (c, h) => handlers.set(c, h) }, sendScraperMessage: () => undefined });
  registerMakerServerHandlers(register, {
    api: new ServerApiClient({ manager: fake.managerApi, telemetry: fake.telemetryApi }),
    store: { getUUID: () => 'install-5' },
    screenshotDir: () => imageDir,
    appVersion: '1.4.0',
  });
});
afterAll(async () => {
  await fake.stop();
  delete process.env.SORVANE_BEARER_TOKEN;
});

describe("maker's server requests through the registrar", () => {
  it('answers notices, mark read, update check and a refused upload within the contract', async () => {
    expect(await invoke(C.noticesMarkRead, { id: DEFAULT_NOTICES[0]!.id })).toBe(true);
    const notices = (await invoke(C.noticesList)) as { id: string; read: boolean }[];
    expect(notices.map((n) => [n.id, n.read])).toEqual([
      ['n-1', true],
      ['n/2', false],
    ]);
    fake.switches = { versionOld: true, latestVersion: '1.5.0', uploadStatus: 413 };
    expect(await invoke(C.updateCheck)).toEqual({ hasUpdate: true, currentVersion: '1.4.0', latestVersion: '1.5.0' });
    expect(await invoke(C.logsUpload)).toEqual({ result: false, message: 'ログ送信失敗: Request failed with status code 413' });
    await expect(invoke(C.noticesMarkRead, { id: '' })).rejects.toThrow(new Error('必要な項目が空です。'));
  });

  it('uploads the logs and the monitor\'s archive shots, never backups or the seller\'s photos', async () => {
    fake.switches = {};
    mkdirSync(path.join(process.env.SORVANE_USER_DATA!, 'logs'), { recursive: true });
    writeFileSync(path.join(process.env.SORVANE_USER_DATA!, 'logs', 'sorvane.log'), 'line\n', { flag: 'a' });
    expect(await invoke(C.logsUpload)).toEqual({ result: true, message: 'ログを送信しました。' });
    const names = Object.keys(fake.uploads.at(-1)!.entries);
    expect(names.filter((n) => !n.startsWith('logs/'))).toEqual(['screenshots/m12345678901_c9.png']);
    expect(names).toContain('logs/sorvane.log');
  });
});
