import { z } from 'zod';
import { IPC_CHANNELS as C } from './channels';
import { tableRow } from './data-tables';
import { TABLE_KEYS } from '../table-keys';
import { accountId, nonNegativeInt, tableKey } from './schema-kit';

// The data screen's list request with its status filter and per-status counts, and the one rule that decides a
// row's status, shared by the core's SQL and the window's badges so the two never disagree.

/** A page holds at most this many rows: the window never loads a whole table. */
export const TABLE_PAGE_SIZE_MAX = 500;

/** "processed" is every handled row: done, error and the handled rows to check. */
export const TABLE_STATUS_FILTERS = ['all', 'pending', 'attention', 'processed', 'done', 'error'] as const;
export type TableStatusFilter = (typeof TABLE_STATUS_FILTERS)[number];

export const tableStatusFilter = z.enum(TABLE_STATUS_FILTERS);

export const tableStatusCounts = z.object({
  all: nonNegativeInt,
  pending: nonNegativeInt,
  attention: nonNegativeInt,
  done: nonNegativeInt,
  error: nonNegativeInt,
});
export type TableStatusCounts = z.output<typeof tableStatusCounts>;

export const tableListRequest = z.object({
  tableKey,
  accountId,
  search: z.string().trim().max(200).optional(),
  sortBy: z.string().max(64).optional(),
  sortDir: z.enum(['asc', 'desc']).optional(),
  /** ignored for a table without a processing state */
  status: tableStatusFilter.default('all'),
  page: nonNegativeInt,
  pageSize: z.number().int().min(1).max(TABLE_PAGE_SIZE_MAX),
});
export type TableListRequest = z.input<typeof tableListRequest>;
export type TableListInput = z.output<typeof tableListRequest>;

export const tableListAnswer = z.object({
  rows: z.array(tableRow),
  /** rows matching the search and the status filter, over all pages */
  total: nonNegativeInt,
  /** rows matching the search, per status; all zero but `all` for a table without a processing state */
  counts: tableStatusCounts,
});
export type TableListAnswer = z.output<typeof tableListAnswer>;

export const tablePendingCountsRequest = z.object({
  accountId,
  tableKeys: z.array(tableKey).max(TABLE_KEYS.length),
});
export type TablePendingCountsRequest = z.input<typeof tablePendingCountsRequest>;

export const tablePendingCountsAnswer = z.object({
  /** pending rows per asked table; a table without a processing state, or whose count failed, is left out */
  counts: z.partialRecord(tableKey, nonNegativeInt),
});
export type TablePendingCountsAnswer = z.output<typeof tablePendingCountsAnswer>;

/** The list entry of the data-table contract, and the pending figures of several tables in one request. */
export const dataTableRequestsContract = {
  [C.tableList]: { input: tableListRequest, output: tableListAnswer },
  [C.tablePendingCounts]: { input: tablePendingCountsRequest, output: tablePendingCountsAnswer },
} as const;

// The row status values carry no schema: the window imports them from their own module.
export * from './row-status';
