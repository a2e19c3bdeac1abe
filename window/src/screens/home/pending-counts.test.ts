import { describe, expect, it } from 'vitest';
import type { TablePendingCountsRequest } from '../../../../contract/ipc/data-table-requests';
import { loadPendingCounts } from './pending-counts';

describe('pending figures of the work lists', () => {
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
