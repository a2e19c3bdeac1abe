import type { TableListRequest } from '../../../../contract/ipc/data-table-requests';
import type { TableKey } from '../../../../contract/table-keys';
import type { ChipFilter } from './StatusFilterChips';

// What a table view asks the core for: the page, its size, the search, the sort and the status filter. Every
// change that makes other rows the answer starts again from the first page.

export const PAGE_SIZES = [25, 50, 100, 200] as const;

export interface Sort {
  by: string;
  dir: 'asc' | 'desc';
}

export interface TableQuery {
  page: number;
  pageSize: number;
  /** the search box as typed */
  searchText: string;
  /** the search sent, once typing paused */
  search: string;
  sort: Sort | null;
  filter: ChipFilter;
  /** bumped to ask for the same rows again after a change of the table */
  reloads: number;
}

export type QueryAction =
  | { type: 'type-search'; text: string }
  | { type: 'send-search' }
  | { type: 'sort'; by: string }
  | { type: 'filter'; filter: ChipFilter }
  | { type: 'page-size'; pageSize: number }
  | { type: 'turn'; by: -1 | 1; lastPage: number }
  | { type: 'reload' }
  | { type: 'answered'; rows: number; total: number };

export const initialQuery: TableQuery = { page: 0, pageSize: 50, searchText: '', search: '', sort: null, filter: 'all', reloads: 0 };

/** The search the box holds now, as it is sent. */
export const typedSearch = (query: TableQuery) => query.searchText.trim();

export function queryReducer(query: TableQuery, action: QueryAction): TableQuery {
  switch (action.type) {
    case 'type-search':
      return { ...query, searchText: action.text };
    case 'send-search': {
      // an unchanged search leaves the page alone
      const search = typedSearch(query);
      return search === query.search ? query : { ...query, search, page: 0 };
    }
    case 'sort': {
      const dir = query.sort?.by === action.by && query.sort.dir === 'asc' ? 'desc' : 'asc';
      return { ...query, sort: { by: action.by, dir }, page: 0 };
    }
    case 'filter':
      return { ...query, filter: action.filter, page: 0 };
    case 'page-size':
      return { ...query, pageSize: action.pageSize, page: 0 };
    case 'turn':
      return { ...query, page: Math.min(action.lastPage, Math.max(0, query.page + action.by)) };
    case 'reload':
      return { ...query, reloads: query.reloads + 1 };
    case 'answered': {
      // the page emptied (rows deleted or reset away): show the last page that has rows
      if (action.rows > 0 || query.page === 0 || action.total === 0) return query;
      return { ...query, page: lastPageOf(action.total, query.pageSize) };
    }
  }
}

export function lastPageOf(total: number, pageSize: number): number {
  return Math.max(0, Math.ceil(total / pageSize) - 1);
}

/** The list request of a query. */
export function listRequestOf(
  tableKey: TableKey,
  accountId: string,
  query: Pick<TableQuery, 'page' | 'pageSize' | 'search' | 'sort' | 'filter'>,
): TableListRequest {
  return {
    tableKey,
    accountId,
    ...(query.search !== '' ? { search: query.search } : {}),
    ...(query.sort ? { sortBy: query.sort.by, sortDir: query.sort.dir } : {}),
    status: query.filter,
    page: query.page,
    pageSize: query.pageSize,
  };
}

/** "from–to of total" of the page shown; 0–0 for no rows. */
export function pageSpan(query: Pick<TableQuery, 'page' | 'pageSize'>, shownRows: number, total: number): { from: number; to: number } {
  return { from: total === 0 ? 0 : query.page * query.pageSize + 1, to: Math.min(total, query.page * query.pageSize + shownRows) };
}
