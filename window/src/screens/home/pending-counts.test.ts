import { describe, expect, it } from 'vitest';
import type { TableListRequest } from '../../../../contract/ipc/data-table-requests';
import { loadPendingCounts, readPendingCount } from './pending-counts';

const pendingRow = { id: 1, processedAt: null, message: null };
const doneRow = { id: 2, processedAt: 1_700_000_000_000, message: 'OK' };

describe('pending figures of the work lists', () => {
  it.each([
    { answer: { rows: [], total: 3, counts: { all: 5, pending: 3, done: 1, error: 1 } }, count: 3 },
    { answer: { rows: [], total: 0, counts: { all: 0, pending: 0, done: 0, error: 0 } }, count: 0 },
    // a list without per-status counts says nothing here: its total counts every row
    { answer: { rows: [pendingRow], total: 9 }, count: null },
    { answer: { counts: { pending: -1 } }, count: null },
    { answer: { counts: { pending: '3' } }, count: null },
    { answer: null, count: null },
  ])('counts $answer give $count', ({ answer, count }) => {
    expect(readPendingCount(answer)).toBe(count);
  });

  it('asks each table for the account and leaves out failed or unreadable reads', async () => {
    const asked: TableListRequest[] = [];
    const counts = await loadPendingCounts(
      ['addPrice', 'addPercent', 'deleteItem'],
      (request) => {
        asked.push(request);
        if (request.tableKey === 'addPercent') return Promise.reject(new Error('no database'));
        if (request.tableKey === 'addPrice') return Promise.resolve({ rows: [], total: 2, counts: { all: 4, pending: 2, done: 2, error: 0 } });
        return Promise.resolve({ rows: [doneRow], total: 2 });
      },
      'acc-2',
    );
    expect(counts).toEqual({ addPrice: 2 });
    expect(asked.map((r) => [r.tableKey, r.accountId, r.status, r.pageSize])).toEqual([
      ['addPrice', 'acc-2', 'pending', 1],
      ['addPercent', 'acc-2', 'pending', 1],
      ['deleteItem', 'acc-2', 'pending', 1],
    ]);
  });
});
