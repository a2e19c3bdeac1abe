import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../contract/ipc';
import { allJobStarters } from '../../window/src/screens/home/job-starters';
import { DEMO_SALES, seedDemoWorkLists } from './demo-world';
import { startHarness, type Harness } from './harness';
import { SELLER_A, SELLER_B, seedDemoRows } from './harness-world';
import { linesUntil } from './pushed-lines';

// The demo world as `npm run demo` serves it: every job the home screen starts, in the order the screen
// lists them, ends with its success summary and posts no failure line.

const SUMMARIES: Record<string, RegExp> = {
  addPrice: /^定額加算: 成功 3件 \/ エラー 0件$/,
  addPercent: /^割合加算: 成功 2件 \/ エラー 0件$/,
  postComment: /^コメント投稿: 成功 1件 \/ エラー 0件$/,
  deleteComment: /^コメント削除: 成功 1件 \/ エラー 0件$/,
  changeItemStatus: /^商品ステータス変更: 成功 1件 \/ エラー 0件$/,
  deleteItem: /^商品削除: 成功 1件 \/ エラー 0件$/,
  dismissSoldout: /^売却済み削除実行: 成功 1件 \/ エラー 0件$/,
  postItem: /^商品出品: 成功 1件 \/ エラー 0件$/,
  fenix: /^フェニックス: 成功 0件 \/ エラー 0件$/,
  backup: /^バックアップ: 成功 1件 \/ エラー 0件$/,
  syncItemList: /^商品一覧に \d+ 件の新規行を追加しました。$/,
  fetchSoldTimes: new RegExp(`^売上日時取得: 成功 ${DEMO_SALES.length}件 / エラー 0件$`),
  fetchSoldoutList: /^売却済み一覧取得: 新規 1件 \/ 既存 0件 \/ エラー 0件$/,
  loadSellOptions: /^✓ 出品選択肢の取得: 完了$/,
};

let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    sellers: [SELLER_A, SELLER_B],
    world: { demoData: true },
    prepare: (userData, world) => {
      seedDemoRows(world, userData, 'default');
      seedDemoWorkLists(world.market.webOrigin, userData, 'default');
    },
  });
  expect(await h.window.invoke(C.googleAuthorize)).toBe(true);
  await h.window.invoke(C.sheetsSetup, { reset: false });
  h.window.answerDialogs(() => ({ response: 0, checkboxChecked: false }));
});

afterAll(async () => {
  await h?.stop();
});

describe('the demo world', () => {
  it('has sales, purchases and a waiting shipment to show before any job ran', async () => {
    const sales = (await h.window.invoke(C.salesDashboard, {})) as { totalCount: number; dailyBuckets: unknown[] };
    expect(sales.totalCount).toBeGreaterThan(0);
    expect(sales.dailyBuckets.length).toBeGreaterThan(0);
    expect(((await h.window.invoke(C.purchasesList, { accountId: 'default' })) as unknown[]).length).toBe(2);
    const { candidates } = (await h.window.invoke(C.evidenceCandidates, { limit: 10 })) as { candidates: { itemName: string }[] };
    expect(candidates.map((c) => c.itemName)).toContain('レトロなフィルムカメラ');
  });

  it('every home-screen job ends with its success summary and no failure line', async () => {
    expect(allJobStarters.map((starter) => starter.id).sort()).toEqual(Object.keys(SUMMARIES).sort());
    for (const starter of allJobStarters) {
      const lines = linesUntil(h.window, SUMMARIES[starter.id]!, 90_000);
      await h.window.invoke(starter.channel);
      const seen = await lines;
      expect(seen.filter((line) => line.err).map((line) => line.message), starter.id).toEqual([]);
      await expect.poll(() => h.window.invoke(C.queueCount), { timeout: 20_000 }).toEqual({ total: 0, running: 0 });
    }
  });
});
