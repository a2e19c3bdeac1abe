import { describe, expect, it } from 'vitest';
import type { TableListRequest } from '../../../../contract/ipc/data-table-requests';
import { loadPendingCounts, readPendingCount } from './pending-counts';

describe('pending figures of the work lists', () => {
  it.each([
    { answer: { rows: [], total: 3, counts: { all: 5, pending: 3, done: 1, error: 1 } }, count: 3 },
    { answer: { rows: [], total: 0, counts: { all: 0, pending: 0, done: 0, error: 0 } }, count: 0 },
    // a list without per-status counts says nothing about pending rows: its total counts every row
    { answer: { rows: [{ id: 1 }], total: 9 }, count: null },
    { answer: { counts: { pending: -1 } }, count: null },
    { answer: { counts: { pending: '3' } }, count: null },
    { answer: null, count: null },
  ])('$answer gives $count', ({ answer, count }) => {
    expect(readPendingCount(answer)).toBe(count);
  });

  it('asks each table for its pending rows of the account and leaves out a table whose read failed', async () => {
    const asked: TableListRequest[] = [];
    const counts = await loadPendingCounts(
      ['addPrice', 'addPercent', 'deleteItem'],
      (request) => {
        asked.push(request);
        if (request.tableKey === 'addPercent') return Promise.reject(new Error('no database'));
        const pending = request.tableKey === 'addPrice' ? 2 : 0;
        return Promise.resolve({ rows: [], total: pending, counts: { all: 4, pending, done: 0, error: 0 } });
      },
      'acc-2',
    );
    expect(counts).toEqual({ addPrice: 2, deleteItem: 0 });
    expect(asked.map((r) => [r.tableKey, r.accountId, r.status])).toEqual([
      ['addPrice', 'acc-2', 'pending'],
      ['addPercent', 'acc-2', 'pending'],
      ['deleteItem', 'acc-2', 'pending'],
    ]);
  });
});
