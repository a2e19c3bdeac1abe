import { describe, expect, it } from 'vitest';
import { initialQuery, listRequestOf, pageSpan, queryReducer, type QueryAction, type TableQuery } from './table-query';

const on = (changes: Partial<TableQuery>): TableQuery => ({ ...initialQuery, ...changes });
const after = (query: TableQuery, ...actions: QueryAction[]) => actions.reduce(queryReducer, query);

describe('a table query', () => {
  it.each<[string, TableQuery, QueryAction, Partial<TableQuery>]>([
    ['a new sort starts ascending from the first page', on({ page: 3 }), { type: 'sort', by: 'price' }, { sort: { by: 'price', dir: 'asc' }, page: 0 }],
    ['the sorted column again turns descending', on({ sort: { by: 'price', dir: 'asc' } }), { type: 'sort', by: 'price' }, { sort: { by: 'price', dir: 'desc' } }],
    ['a descending column again turns ascending', on({ sort: { by: 'price', dir: 'desc' } }), { type: 'sort', by: 'price' }, { sort: { by: 'price', dir: 'asc' } }],
    ['another column starts ascending', on({ sort: { by: 'price', dir: 'desc' } }), { type: 'sort', by: 'id' }, { sort: { by: 'id', dir: 'asc' } }],
    ['a status filter starts from the first page', on({ page: 2 }), { type: 'filter', filter: 'error' }, { filter: 'error', page: 0 }],
    ['a page size starts from the first page', on({ page: 2 }), { type: 'page-size', pageSize: 100 }, { pageSize: 100, page: 0 }],
    ['typing alone sends nothing and keeps the page', on({ page: 2 }), { type: 'type-search', text: ' knit ' }, { searchText: ' knit ', search: '', page: 2 }],
    ['the paused search is sent trimmed from the first page', on({ page: 2, searchText: ' knit ' }), { type: 'send-search' }, { search: 'knit', page: 0 }],
    ['a search only re-spaced leaves the page alone', on({ page: 2, searchText: 'knit ', search: 'knit' }), { type: 'send-search' }, { search: 'knit', page: 2 }],
    ['next stops at the last page', on({ page: 4 }), { type: 'turn', by: 1, lastPage: 4 }, { page: 4 }],
    ['previous stops at the first page', on({ page: 0 }), { type: 'turn', by: -1, lastPage: 4 }, { page: 0 }],
    ['a page emptied by a delete goes to the last page with rows', on({ page: 3, pageSize: 25 }), { type: 'answered', rows: 0, total: 51 }, { page: 2 }],
    ['an empty table stays on its page', on({ page: 3 }), { type: 'answered', rows: 0, total: 0 }, { page: 3 }],
    ['a page with rows stays', on({ page: 3 }), { type: 'answered', rows: 1, total: 151 }, { page: 3 }],
  ])('%s', (_name, query, action, expected) => {
    expect(queryReducer(query, action)).toEqual({ ...query, ...expected });
  });

  it('asks again for the same rows on a reload, and answers an unchanged query with the same state', () => {
    const query = on({ page: 1, search: 'knit', searchText: 'knit' });
    expect(after(query, { type: 'reload' }, { type: 'reload' }).reloads).toBe(2);
    expect(queryReducer(query, { type: 'send-search' })).toBe(query);
    expect(queryReducer(query, { type: 'answered', rows: 5, total: 55 })).toBe(query);
  });

  it('sends only what is set, and says which rows of how many are shown', () => {
    expect(listRequestOf('addPrice', 'a1', initialQuery)).toEqual({ tableKey: 'addPrice', accountId: 'a1', status: 'all', page: 0, pageSize: 50 });
    const sorted = after(initialQuery, { type: 'type-search', text: 'knit' }, { type: 'send-search' }, { type: 'sort', by: 'price' }, { type: 'sort', by: 'price' });
    expect(listRequestOf('addPrice', 'a1', sorted)).toMatchObject({ search: 'knit', sortBy: 'price', sortDir: 'desc', page: 0 });
    expect(pageSpan(on({ page: 1, pageSize: 50 }), 10, 60)).toEqual({ from: 51, to: 60 });
    expect(pageSpan(initialQuery, 0, 0)).toEqual({ from: 0, to: 0 });
  });
});
