import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { WindowClient } from '../fakes/window-client';
import { startHarness, type Harness } from './harness';

// The built program on the fakes, the way the demo runs it: start-up, the machine and account requests,
// and a second start of the program.

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ env: { SORVANE_AUTOTEST: '1' } });
});
afterAll(() => h?.stop());

describe('the program on the fakes', () => {
  it('boots in order and answers the window', async () => {
    const log = h.program.log();
    const order = ['[bootstrap] Sorvane boot platform=', '[shell] window server listening', '[bootstrap] sqlite ready at', '[bootstrap] handlers registered'];
    const positions = order.map((start) => log.findIndex((line) => line.startsWith(start)));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    const info = (await h.window.invoke(C.systemInfo)) as { cpuCores: number; memoryUsagePercent: number; platform: string };
    expect(info.platform).toBe(process.platform);
    expect(info.cpuCores).toBeGreaterThan(0);
    expect(await h.window.invoke(C.systemRecommendedSettings)).toMatchObject({ level: expect.stringMatching(/^(low|mid|high)$/) });
    expect(await h.window.invoke(C.queueCount)).toEqual({ total: 0, running: 0 });
    expect(await h.window.invoke(C.scheduleList)).toEqual([]);
    expect(await h.window.invoke(C.localeGet)).toBe('ja');
    expect(await h.window.invoke(C.accountCurrentId)).toBe(h.accounts[0]!.id);
    // online: the notices come from the maker's server, which was also asked for its selectors at start-up
    expect(((await h.window.invoke(C.noticesList)) as unknown[]).length).toBe(2);
    await h.world.maker.waitForRequest((r) => r.method === 'GET' && r.path === '/sorvane/api/selectors');
  });

  it('attaches the signed-in marketplace session two seconds after start-up (autotest)', async () => {
    const landed = await h.program.waitForLog(/^\[PieEngine\] landed at /);
    expect(landed).toBe(`[PieEngine] landed at ${h.world.market.webOrigin}/ja/mypage`);
  });

  it('adds, renames, switches and removes accounts over the window socket', async () => {
    const [first] = h.accounts;
    const { id } = (await h.window.invoke(C.accountAdd, { displayName: '二号店' })) as { id: string };
    expect(await h.window.invoke(C.accountRename, { id, displayName: '二号店（仕入れ）' })).toBe(true);

    expect(await h.window.invoke(C.accountSwitch, { id })).toBe(true);
    await h.waitForLine('アカウントを「二号店（仕入れ）」に切り替えました。');
    expect(await h.window.invoke(C.accountCurrentId)).toBe(id);

    await expect(h.window.invoke(C.accountRemove, { id })).rejects.toThrow('使用中のアカウントは削除できません。');
    expect(await h.window.invoke(C.accountSwitch, { id: first!.id })).toBe(true);
    expect(await h.window.invoke(C.accountRemove, { id })).toBe(true);
    expect(((await h.window.invoke(C.accountList)) as { id: string }[]).map((a) => a.id)).toEqual([first!.id]);
    expect(await h.window.invoke(C.accountSwitch, { id })).toBe(false);
  });

  it('a second start opens a new window on the running core and exits; lines go to the newest window', async () => {
    const again = await h.startAgain();
    expect(again.code).toBe(0);
    expect(again.launchUrl).toBeDefined();
    const second = await WindowClient.launch(again.launchUrl!);
    try {
      const { id } = (await second.invoke(C.accountAdd, { displayName: '三号店' })) as { id: string };
      await second.invoke(C.accountSwitch, { id });
      await h.waitForLine('アカウントを「三号店」に切り替えました。', { client: second });
      expect(h.window.pushes.some((p) => (p.payload as { message?: string }).message?.includes('三号店'))).toBe(false);

      // every window closed: the next start makes a new one, and the lines reach it
      await second.close();
      await h.window.close();
      const third = await WindowClient.launch((await h.startAgain()).launchUrl!);
      try {
        await third.invoke(C.accountSwitch, { id: h.accounts[0]!.id });
        await h.waitForLine(`アカウントを「${h.accounts[0]!.displayName}」に切り替えました。`, { client: third });
      } finally {
        await third.close();
      }
    } finally {
      await second.close();
    }
  });
});
