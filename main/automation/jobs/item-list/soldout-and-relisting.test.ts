import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bulkJobContext, noSleep, pagedItemList, type ListedItem } from '../../../../test/fakes/marketplace/item-list-job-context';
import { openTempDatabase, type TempDatabase } from '../../../../test/fixtures/temp-database';
import { NotLoginError } from '../../../core/errors';
import type { SheetsClient } from '../../../core/google/sheets-client';
import { buildMercariItemUrl } from '../../../core/jobs/job-kit';
import { findItemsByNameSuffix, insideHourWindow, runRelisting, runRelistingLoop, type RelistingApi, type RelistingTarget } from './relisting-job';
import { runFetchSoldoutList, SOLDOUT_LIST_NO_DB_ERROR, SOLDOUT_LIST_READ_ERROR } from './soldout-list-job';

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(() => temp.dispose());

const sheets = {} as SheetsClient;
const sold = (n: number): ListedItem => ({ id: `s${n}`, name: `売 ${n}`, status: 'sold_out', price: 100 * n });
const pendingUrls = () => (temp.handle.raw.prepare('SELECT item_url FROM dismiss_soldout ORDER BY id').all() as { item_url: string }[]).map((r) => r.item_url);

describe('runFetchSoldoutList', () => {
  it('queues every sold-out item once; what is pending already counts as existing', async () => {
    const api = pagedItemList([sold(1), sold(2), sold(3), { id: 'x', name: 'x', status: 'on_sale' }], 2);
    const first = bulkJobContext({ db: temp.handle, sheets, spreadsheetId: null });
    expect(await runFetchSoldoutList(first.ctx, { api, sleep: noSleep })).toEqual({ inserted: 3, skipped: 0, errors: [] });
    expect(api.calls.map((c) => c.status)).toEqual(['sold_out', 'sold_out']);
    const again = bulkJobContext({ db: temp.handle, sheets, spreadsheetId: null });
    await runFetchSoldoutList(again.ctx, { api, sleep: noSleep });
    expect(pendingUrls()).toEqual([1, 2, 3].map((n) => buildMercariItemUrl(`s${n}`)));
    expect(temp.handle.raw.prepare('SELECT item_name, price, top_image FROM dismiss_soldout WHERE id = 1').get()).toEqual({
      item_name: '売 1',
      price: 100,
      top_image: 'https://img.example.test/s1.jpg',
    });
    expect(again.lines).toEqual([
      { text: '売却済み一覧を取得します…', err: false },
      { text: '売却済み一覧取得: 新規 0件 / 既存 3件 / エラー 0件', err: false },
    ]);
  });

  it.each([
    ['an unreadable second page keeps the first', true, 2, 1, SOLDOUT_LIST_READ_ERROR, '新規 1件 / 既存 0件 / エラー 1件'],
    ['no database queues nothing', false, undefined, 0, SOLDOUT_LIST_NO_DB_ERROR, '新規 0件 / 既存 0件 / エラー 1件'],
  ])('%s', async (_name, withDb, failAt, queued, error, counts) => {
    const { ctx, lines } = bulkJobContext({ db: withDb ? temp.handle : null, sheets, spreadsheetId: null });
    const result = await runFetchSoldoutList(ctx, { api: pagedItemList([sold(1), sold(2)], 1, failAt), sleep: noSleep });
    expect(result.errors.map((e) => e.message)).toEqual([error]);
    expect(pendingUrls()).toHaveLength(queued);
    expect(lines.at(-1)).toEqual({ text: `売却済み一覧取得: ${counts}`, err: true });
  });
});

function relistingApi(items: ListedItem[], failDelete?: Error) {
  const changes: string[] = [];
  const api: RelistingApi = {
    ...pagedItemList(items, 10),
    updateItemStatus: async (_e, id, status) => (changes.push(`${id}:${status}`), true),
    deleteItem: async (_e, id) => {
      if (failDelete) throw failDelete;
      changes.push(`${id}:deleted`);
      return { ok: true };
    },
  };
  return { api, changes };
}

const target = (over: Partial<RelistingTarget>): RelistingTarget => ({ suffix: '#A1', logi: 0, mode: 'always', managed: true, fromHour: 0, toHour: 0, ...over });
const shop: ListedItem[] = [
  { id: 'o1', name: '帽子 #A1', status: 'on_sale' },
  { id: 'p1', name: '靴 #A1', status: 'stop' },
  { id: 's1', name: '鞄 #A1', status: 'sold_out' },
  { id: 'o2', name: '帽子 #a1', status: 'on_sale' },
  { id: 'o3', name: '#A1 帽子', status: 'on_sale' },
];

describe('relisting', () => {
  it('the job itself runs over no targets and says so', async () => {
    const { ctx, lines } = bulkJobContext({ db: null, sheets, spreadsheetId: null });
    expect(await runRelisting(ctx)).toEqual({ success: 0, errors: [], canceled: 0 });
    expect(lines.map((l) => l.text)).toEqual(['フェニックスを実行します…', 'フェニックス: 成功 0件 / エラー 0件']);
  });

  it('finds items whose name ends with the suffix exactly, status by status', async () => {
    const { api } = relistingApi(shop);
    const { ctx } = bulkJobContext({ db: null, sheets, spreadsheetId: null });
    expect((await findItemsByNameSuffix(ctx, '#A1', { api, sleep: noSleep })).map((i) => i.id)).toEqual(['o1', 'p1', 's1']);
  });

  it.each([
    ['a higher logi stops the on-sale items', target({ logi: 5 }), ['o1:stop'], 1, []],
    ['mode always deletes on-sale and stopped items', target({}), ['o1:deleted', 'p1:deleted'], 1, []],
    ['another mode counts a sold-out item', target({ mode: 'once' }), [], 1, []],
    ['another mode without a sale counts nothing', target({ mode: 'once', suffix: '靴 #A1' }), [], 0, []],
    ['no match is the target’s error', target({ suffix: '#Z9' }), [], 0, ['末尾が "#Z9" の商品が見つかりません']],
    ['an unmanaged target is passed over', target({ managed: false }), [], 0, []],
  ])('%s', async (_name, given, changed, success, errors) => {
    const { api, changes } = relistingApi(shop);
    const { ctx } = bulkJobContext({ db: null, sheets, spreadsheetId: null });
    const result = await runRelistingLoop(ctx, [given], { api, sleep: noSleep });
    expect(changes).toEqual(changed);
    expect(result.success).toBe(success);
    expect(result.errors.map((e) => e.message)).toEqual(errors);
  });

  it('a failed deletion is ignored, but a lost sign-in ends the loop', async () => {
    const { ctx } = bulkJobContext({ db: null, sheets, spreadsheetId: null });
    const ignored = relistingApi(shop, new Error('NG'));
    expect((await runRelistingLoop(ctx, [target({})], { api: ignored.api, sleep: noSleep })).success).toBe(1);
    const fatal = relistingApi(shop, new NotLoginError());
    await expect(runRelistingLoop(ctx, [target({})], { api: fatal.api, sleep: noSleep })).rejects.toBeInstanceOf(NotLoginError);
  });

  it.each([
    // 00:30 UTC is 09:30 in Japan
    [{ fromHour: 9, toHour: 17 }, '2024-01-01T00:30:00Z', true],
    [{ fromHour: 9, toHour: 17 }, '2024-01-01T08:00:00Z', false],
    [{ fromHour: 22, toHour: 6 }, '2024-01-01T14:00:00Z', true],
    [{ fromHour: 22, toHour: 6 }, '2024-01-01T21:00:00Z', false],
    [{ fromHour: 3, toHour: 3 }, '2024-01-01T21:00:00Z', true],
  ])('hour window %o at %s: %s', (window, at, inside) => expect(insideHourWindow(window, Date.parse(at))).toBe(inside));
});
