import { describe, expect, it } from 'vitest';
import { PUSH_CHANNELS } from '../../../../contract/ipc/channels';
import { computeStats, emptyStats } from '../../../../contract/ipc/marketplace-jobs';
import type { SimilarItem } from '../../../../contract/marketplace';
import { bulkJobContext, noSleep } from '../../../../test/fakes/marketplace/item-list-job-context';
import { GoogleAuthRevokedError, JobAbortedError, MercariBlockedError, NotLoginError } from '../../../core/errors';
import type { SheetsClient } from '../../../core/google/sheets-client';
import type { SimilarSearch } from '../../api';
import { AUTH_NEEDED_TEXT, runSimilarSearch, searchLimit } from './similar-search-job';

const item = (id: string, price: number, status: SimilarItem['status']): SimilarItem => ({ id, name: id, price, status, url: `u/${id}`, thumbnailUrl: '' });
const prices = (...values: unknown[]) => values.map((price) => ({ price }));

describe('computeStats', () => {
  it.each([
    ['four prices', prices(400, 100, 300, 200), { count: 4, min: 100, max: 400, median: 250, average: 250 }],
    ['an even median and average of .5 round up', prices(100, 101), { count: 2, min: 100, max: 101, median: 101, average: 101 }],
    ['an odd count takes the middle value', prices(5, 1, 1000), { count: 3, min: 1, max: 1000, median: 5, average: 335 }],
    ['negatives, non-numbers and infinities are left out', prices(-1, '500', Number.NaN, Infinity, null, 0, 10), { count: 2, min: 0, max: 10, median: 5, average: 5 }],
    ['nothing usable', prices(-5, 'x'), emptyStats()],
    ['no items', [], emptyStats()],
  ])('%s', (_name, items, expected) => expect(computeStats(items)).toEqual(expected));
});

describe('searchLimit', () => {
  it.each([
    [0, 50],
    [999, 200],
    [12.7, 12],
    [1, 1],
    [200, 200],
    [Number.NaN, 50],
    ['30', 50],
    [undefined, 50],
  ])('%s gives %s', (limit, expected) => expect(searchLimit(limit)).toBe(expected));
});

function searchApi(outcome: (search: SimilarSearch) => SimilarItem[] | Error) {
  const calls: SimilarSearch[] = [];
  return {
    calls,
    async searchSimilarByInterception(_engine: unknown, search: SimilarSearch): Promise<SimilarItem[]> {
      calls.push(search);
      const result = outcome(search);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

const testContext = () => bulkJobContext({ db: null, sheets: {} as SheetsClient, spreadsheetId: null });

describe('runSimilarSearch', () => {
  it('searches on sale then sold out with the trimmed keyword and pushes both lists with their statistics', async () => {
    const api = searchApi((s) => (s.status === 'on_sale' ? [item('a', 1000, 'on_sale'), item('b', 3000, 'on_sale')] : [item('c', 500, 'sold_out')]));
    const { ctx, lines, pushes } = testContext();
    await runSimilarSearch(ctx, { keyword: '  時計 ', limit: 999, sort: 'price_asc' }, { api, sleep: noSleep });
    expect(api.calls).toEqual([
      { keyword: '時計', status: 'on_sale', limit: 200, sort: 'price_asc' },
      { keyword: '時計', status: 'sold_out', limit: 200, sort: 'price_asc' },
    ]);
    expect(pushes).toEqual([
      {
        channel: PUSH_CHANNELS.similarSearchResult,
        payload: {
          keyword: '時計',
          onSale: { items: [item('a', 1000, 'on_sale'), item('b', 3000, 'on_sale')], stats: { count: 2, min: 1000, max: 3000, median: 2000, average: 2000 } },
          soldOut: { items: [item('c', 500, 'sold_out')], stats: { count: 1, min: 500, max: 500, median: 500, average: 500 } },
          done: true,
        },
      },
    ]);
    expect(lines.map((l) => l.text)).toEqual(['「時計」の類似商品を検索中…（出品中）', '「時計」の類似商品を検索中…（売り切れ）', '検索完了: 出品中 2件 / 売り切れ 1件']);
  });

  it.each([
    ['a sign-in page', new NotLoginError(), AUTH_NEEDED_TEXT],
    ['a block', new MercariBlockedError(), AUTH_NEEDED_TEXT],
    ['a revoked Google grant', new GoogleAuthRevokedError(), AUTH_NEEDED_TEXT],
    ['any other failure', new Error('検索ページが開けません'), '検索ページが開けません'],
    ['a stop request', new JobAbortedError(), new JobAbortedError().message],
  ])('%s during the sold-out search still pushes a finished, empty result with its error, then reaches the runner', async (_name, failure, text) => {
    const api = searchApi((s) => (s.status === 'on_sale' ? [item('a', 1000, 'on_sale')] : failure));
    const { ctx, pushes } = testContext();
    await expect(runSimilarSearch(ctx, { keyword: 'x', limit: 5 }, { api, sleep: noSleep })).rejects.toBe(failure);
    expect(pushes).toEqual([
      {
        channel: PUSH_CHANNELS.similarSearchResult,
        payload: { keyword: 'x', onSale: { items: [], stats: emptyStats() }, soldOut: { items: [], stats: emptyStats() }, done: true, error: text },
      },
    ]);
  });

  it('a stop before the search starts asks the marketplace nothing', async () => {
    const api = searchApi(() => []);
    const { ctx, pushes, abort } = testContext();
    abort();
    await expect(runSimilarSearch(ctx, { keyword: 'x' }, { api, sleep: noSleep })).rejects.toBeInstanceOf(JobAbortedError);
    expect(api.calls).toEqual([]);
    expect(pushes).toHaveLength(1);
  });
});
