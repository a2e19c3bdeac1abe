import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { NO_DATABASE_TEXT } from '../../main/ipc/user-error-text';
import { startHarness, type HarnessOptions } from './harness';

// Start-up under conditions other than the usual: a broken database, the offline switches, an engine
// that cannot attach. None of these runs needs a signed-in marketplace session.

async function withProgram(options: HarnessOptions, body: (h: Awaited<ReturnType<typeof startHarness>>) => Promise<void>): Promise<void> {
  const h = await startHarness({ signIn: false, ...options });
  try {
    await body(h);
  } finally {
    await h.stop();
  }
}

describe('start-up', () => {
  it('runs without a database it cannot read; data requests report it, the rest answer', async () => {
    await withProgram({ prepare: (userData) => writeFileSync(path.join(userData, 'sorvane.db'), 'this is not a database, only text '.repeat(200)) }, async (h) => {
      expect(h.program.log().find((line) => line.startsWith('[bootstrap] sqlite init failed:'))).toMatch(/not a database/);
      const accountId = h.accounts[0]!.id;
      await expect(h.window.invoke(C.tableList, { tableKey: 'addPrice', accountId, page: 0, pageSize: 20 })).rejects.toThrow(NO_DATABASE_TEXT);
      expect(await h.window.invoke(C.queueCount)).toEqual({ total: 0, running: 0 });
      expect(((await h.window.invoke(C.accountList)) as unknown[]).length).toBe(1);
    });
  });

  it.each([
    ['SORVANE_OFFLINE="true"', false, { SORVANE_OFFLINE: 'true' }, false],
    ['SORVANE_OFFLINE="1"', true, { SORVANE_OFFLINE: '1' }, false],
    ['an "offline.flag" file', true, {}, true],
  ])('with %s the program is offline: %s', async (_case, offline, env, flagFile) => {
    const prepare = flagFile ? (userData: string) => writeFileSync(path.join(userData, 'offline.flag'), '1\n') : undefined;
    await withProgram({ env, prepare }, async (h) => {
      const notices = (await h.window.invoke(C.noticesList)) as unknown[];
      const asked = h.world.maker.requests.filter((r) => r.path.startsWith('/sorvane/api/notices')).length;
      expect({ notices: notices.length, asked }).toEqual(offline ? { notices: 0, asked: 0 } : { notices: 2, asked: 1 });
    });
  });

  it('logs a failed autotest attach and keeps running', async () => {
    // a DevTools address off this machine is refused before any connection is made
    await withProgram({ env: { SORVANE_AUTOTEST: '1', SORVANE_EXTERNAL_CHROME: 'http://192.0.2.1:9222' } }, async (h) => {
      expect(await h.program.waitForLog(/^\[autotest\] attach failed/)).toMatch(/loopback DevTools address/);
      expect(await h.window.invoke(C.queueCount)).toEqual({ total: 0, running: 0 });
    });
  });
});
