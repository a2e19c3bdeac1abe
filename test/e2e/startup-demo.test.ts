import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { sheetDefinitions } from '../../contract/sheets';
import { WindowClient } from '../fakes/window-client';
import { ROOT, startHarness } from './harness';
import { SELLER_A, SELLER_B, seedDemoRows, type DemoPriceRow } from './harness-world';

// The demo: the script itself, and a run of the fixed-amount price update on the demo's world.

describe('the demo', () => {
  it('starts the fakes and the program, prints where, and stops everything on Ctrl+C', async () => {
    const demo = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/demo.ts'), '--no-build'], {
      cwd: ROOT,
      env: { ...process.env, SORVANE_NO_WINDOW: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    demo.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    demo.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    const exited = new Promise<number | null>((resolve) => demo.once('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => /^Sorvane window: (\S+)$/m.test(output), { timeout: 60_000, interval: 100 }).toBe(true);
      expect(output).toContain('Press Ctrl+C to stop the program and the fakes.');
      const userData = /user-data folder {3}(\S+)/.exec(output)![1]!;
      const authority = /test authority {5}(\S+)/.exec(output)?.[1];
      expect(authority && existsSync(path.join(authority, 'ca.key'))).toBe(true);
      const window = await WindowClient.launch(/^Sorvane window: (\S+)$/m.exec(output)![1]!);
      const accounts = (await window.invoke(C.accountList)) as { id: string; displayName: string }[];
      expect(accounts.map((a) => a.displayName)).toEqual([`${SELLER_A.displayName}の店`, `${SELLER_B.displayName}の店`]);
      const rows = (await window.invoke(C.tableList, { tableKey: 'addPrice', accountId: accounts[0]!.id, page: 0, pageSize: 20 })) as { total: number };
      expect(rows.total).toBe(3);
      await window.close();

      demo.kill('SIGINT');
      expect(await exited).toBe(0);
      expect(existsSync(userData)).toBe(false);
      expect(existsSync(authority!)).toBe(false);
    } finally {
      if (demo.exitCode === null) demo.kill('SIGKILL');
    }
  });

  it('runs the fixed-amount price update started over the window socket and changes the fake prices', async () => {
    let rows: DemoPriceRow[] = [];
    const h = await startHarness({
      sellers: [SELLER_A, SELLER_B],
      world: { demoData: true },
      prepare: (userData, world) => void (rows = seedDemoRows(world, userData, 'default').addPrice),
    });
    try {
      // the result rows go to the account's spreadsheet: link it through the fake consent
      expect(await h.window.invoke(C.googleAuthorize)).toBe(true);
      await h.window.invoke(C.sheetsSetup, { reset: false });
      expect(h.world.google.spreadsheets.size).toBe(1);
      h.window.answerDialogs(() => ({ response: 0, checkboxChecked: false }));

      await h.window.invoke(C.jobAddPrice);
      await h.window.invoke(C.jobAddPrice); // waits behind the first
      expect(await h.window.invoke(C.accountSwitch, { id: h.accounts[1]!.id })).toBe(false);
      await h.waitForLine('ジョブ実行中はアカウントを切り替えられません。キューが空になるまでお待ちください。');

      await h.waitForLine(`定額加算: 成功 ${rows.length}件 / エラー 0件`, { timeoutMs: 90_000 });
      for (const row of rows) expect(h.world.market.state.items.get(row.itemId)!.price, row.itemId).toBe(row.price + row.addAmount);
      expect(h.world.market.state.priceChanges.map((c) => c.itemId).sort()).toEqual(rows.map((r) => r.itemId).sort());
      const [sheet] = h.world.google.spreadsheets.values();
      const results = h.world.google.tab(sheet!.spreadsheetId, sheetDefinitions.addPrice.title)!.rows.filter((r) => rows.some((row) => r[3] === row.itemUrl));
      expect(results.map((r) => r[5])).toEqual(rows.map((row) => row.price + row.addAmount));
    } finally {
      await h.stop();
    }
  });
});
