import { mkdirSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C, PUSH_CHANNELS, type ScraperMessage } from '../../contract/ipc';
import { SELLER_A } from '../fakes/marketplace';
import { startHarness, type Harness } from './harness';

// The program's own output failing under it: the pipes it was started with closed, the disk full under its
// log. Neither may break the seller's work, and a stop signal still ends it.

function summaryLine(h: Harness, prefix: string): Promise<ScraperMessage> {
  return h.window.nextPush(PUSH_CHANNELS.progressLine, {
    timeoutMs: 60_000,
    match: (payload) => (payload as ScraperMessage).message.startsWith(prefix),
  }) as Promise<ScraperMessage>;
}

describe('when the output fails', () => {
  it('with its standard output and error closed, the program keeps answering, logs nothing in a loop and stops on SIGTERM', async () => {
    const h = await startHarness({ signIn: false });
    try {
      h.program.child.stdout?.destroy();
      h.program.child.stderr?.destroy();
      // warnings and errors, each of which a terminal copy would try to write to the closed pipe
      for (let i = 0; i < 5; i++) await expect(h.window.invoke(C.tableList, { tableKey: 'nope' } as never)).rejects.toThrow(/入力内容/);
      await h.program.waitForLog(/invalid input/);
      expect(await h.window.invoke(C.queueCount)).toEqual({ total: 0, running: 0 });
      expect(statSync(h.program.logFile).size).toBeLessThan(200_000);
      expect(await h.program.stop()).toBe(0);
    } finally {
      await h.stop();
    }
  });

  it.runIf(process.platform === 'linux')('with the disk full under its log, the import and a price job run to their end and the window gets every line', async () => {
    const h = await startHarness({
      prepare: (userData) => {
        mkdirSync(path.join(userData, 'logs'), { recursive: true });
        symlinkSync('/dev/full', path.join(userData, 'logs', 'sorvane.log'));
      },
    });
    try {
      const accountId = h.accounts[0]!.id;
      expect(await h.window.invoke(C.googleAuthorize)).toBe(true);
      await h.window.invoke(C.sheetsSetup, { reset: false });
      expect(await h.window.invoke(C.importRun)).toMatchObject({ totalInserted: 0 });

      h.world.market.state.addItem({ id: 'm60000000001', sellerId: SELLER_A.id, name: '腕時計', price: 1980, status: 'on_sale', description: '' });
      const row = { itemUrl: `${h.world.market.webOrigin}/item/m60000000001`, addAmount: 100, minPrice: 300, maxPrice: 99_999, mode: '値上げ', jitterMinSec: 1, jitterMaxSec: 2 };
      await h.window.invoke(C.tableInsert, { tableKey: 'addPrice', accountId, fields: row });
      const summary = summaryLine(h, '定額加算: ');
      await h.window.invoke(C.jobAddPrice);
      expect((await summary).message).toBe('定額加算: 成功 1件 / エラー 0件');
      expect(h.world.market.state.items.get('m60000000001')!.price).toBe(2080);
    } finally {
      await h.stop();
    }
  });
});
