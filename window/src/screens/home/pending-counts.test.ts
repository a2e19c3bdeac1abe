import { describe, expect, it } from 'vitest';
import type { TablePendingCountsRequest } from '../../../../contract/ipc/data-table-requests';
import { loadPendingCounts, readPendingCounts } from './pending-counts';

describe('pending figures of the work lists', () => {
  it.each([
    { answer: { counts: { addPrice: 3, deleteItem: 0 } }, figures: { addPrice: 3, deleteItem: 0 } },
    // a table the answer leaves out, or gives no whole count for, has no figure
    { answer: { counts: { addPrice: -1, deleteItem: '3', addPercent: 2.5 } }, figures: {} },
    { answer: { counts: { addPrice: 1, itemList: 7 } }, figures: { addPrice: 1 } },
    { answer: { rows: [], total: 9 }, figures: {} },
    { answer: null, figures: {} },
  ])('$answer gives $figures', ({ answer, figures }) => {
    expect(readPendingCounts(answer, ['addPrice', 'addPercent', 'deleteItem'])).toEqual(figures);
  });

  it('asks every table of the account in one request, and a failed request gives no figure', async () => {
    const asked: TablePendingCountsRequest[] = [];
    const counts = await loadPendingCounts(
      ['addPrice', 'deleteItem'],
      (request) => {
        asked.push(request);
        return Promise.resolve({ counts: { addPrice: 2, deleteItem: 0 } });
      },
      'acc-2',
    );
    expect(counts).toEqual({ addPrice: 2, deleteItem: 0 });
    expect(asked).toEqual([{ accountId: 'acc-2', tableKeys: ['addPrice', 'deleteItem'] }]);
    expect(await loadPendingCounts(['addPrice'], () => Promise.reject(new Error('no database')), 'acc-2')).toEqual({});
  });
});
