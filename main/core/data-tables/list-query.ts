import {
  CHECK_MESSAGE_PREFIX,
  FAILURE_MESSAGE_MARKS,
  isHandledRow,
  rowStatus,
  tableStatusCounts,
  type TableStatusCounts,
  type TableStatusFilter,
} from '../../../contract/ipc/data-table-requests';
import type { RowState, RowStateChange } from '../db/table-writes';
import { quoteIdentifier } from '../db/tables';
import { searchTableName } from './search-index';
import type { TableColumns } from './table-columns';

// The SQL of one page of a table and of its counts. Identifiers come only from the table's column list, quoted;
// the account and the search pattern are bound values (named `account` and `search`, the pattern made by
// `searchPattern`).

export interface ListQueryShape {
  table: TableColumns;
  searching: boolean;
  /** the search takes its candidates from the table's search index (bound values `match` and `indexedUpTo`) */
  indexed?: boolean;
  status: TableStatusFilter;
  sortBy?: string;
  sortDir?: string;
}

export interface ListQuerySql {
  page: string;
  /** the page's order backwards: a page near the end is read from the end, not stepped to over every row before it */
  pageFromEnd: string;
  /** for an order by a column other than the id: the ids of every matching row in that order */
  orderedIds: string | null;
  /** the rows of the ids in the bound JSON list `ids` (in no particular order) */
  rowsOfIds: string;
  counts: string;
  /** the counts of the rows past `@indexedUpTo` alone: those the search index does not hold yet */
  countsUnindexed: string;
}

/** An SQL text literal of a fixed mark (never of outside input). */
function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function failureTest(message: string): string {
  const tests = [
    ...FAILURE_MESSAGE_MARKS.prefixes.map((p) => `${message} LIKE ${literal(`${p}%`)}`),
    ...FAILURE_MESSAGE_MARKS.contains.map((c) => `${message} LIKE ${literal(`%${c}%`)}`),
  ];
  return `COALESCE(${tests.join(' OR ')}, 0)`;
}

type CountedStatus = Exclude<keyof TableStatusCounts, 'all'>;

/** The statuses the answer counts, as the contract lists them. */
const COUNTED_STATUSES = Object.keys(tableStatusCounts.shape).filter((key): key is CountedStatus => key !== 'all');

const handledTest = () => `COALESCE(${quoteIdentifier('processed_at')} > 0, 0)`;

/**
 * One SQL test per counted status, matching `rowStatus` of the contract; every row of a table with a processing
 * state passes exactly one of them. The counts and the filters are built from this one list.
 */
function statusTests(table: TableColumns): Record<CountedStatus, string> {
  const handled = handledTest();
  if (!table.hasMessage) return { pending: `NOT ${handled}`, attention: '0', done: handled, error: '0' };
  const message = quoteIdentifier('message');
  const reason = `COALESCE(${message} <> '', 0)`;
  // GLOB is case-sensitive and takes the mark as written, like the contract's startsWith
  const check = `COALESCE(${message} GLOB ${literal(`${CHECK_MESSAGE_PREFIX}*`)}, 0)`;
  const failed = failureTest(message);
  return {
    pending: `NOT ${handled} AND NOT ${reason}`,
    attention: `((NOT ${handled} AND ${reason}) OR (${handled} AND ${check}))`,
    done: `${handled} AND NOT ${check} AND NOT ${failed}`,
    error: `${handled} AND NOT ${check} AND ${failed}`,
  };
}

export type FilterStatus = Exclude<TableStatusFilter, 'all'>;

/** The tests of every filter: the counted statuses, and "processed" (every handled row). */
function filterTests(table: TableColumns): Record<FilterStatus, string> {
  return { ...statusTests(table), processed: handledTest() };
}

function statusCondition(table: TableColumns, status: TableStatusFilter): string | null {
  if (!table.hasProcessingState || status === 'all') return null;
  return filterTests(table)[status];
}

/** The LIKE pattern of a search: the seller's text matched as written, its "%", "_" and "\\" no wildcards. */
export function searchPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The columns a page can be ordered by: every column of the table. `reversed` gives the same order backwards
 * (SQLite puts nulls first rising and last falling, so the reversal is exact).
 */
function orderBy(table: TableColumns, sortBy: string | undefined, sortDir: string | undefined, reversed = false, sorted = false): string {
  const column = sortBy === undefined ? undefined : table.byName.get(sortBy);
  const descending = (column !== undefined && sortDir === 'desc') !== reversed;
  if (!column || column.dbName === 'id') return `${quoteIdentifier('id')} ${descending ? 'DESC' : 'ASC'}`;
  const dir = descending ? 'DESC' : 'ASC';
  // "+" keeps the column's index out of it: a few candidates are sorted, not found by walking every row in order
  const value = `${sorted ? '+' : ''}${quoteIdentifier(column.dbName)}`;
  // the id breaks ties, so equal values keep one order from page to page
  return `${value} ${dir}, ${quoteIdentifier('id')} ${dir}`;
}

/** Every column of the table, each named by its field name, so rows come out keyed as the window reads them. */
export function selectColumns(table: TableColumns): string {
  return table.columns.map((c) => `${quoteIdentifier(c.dbName)} AS ${quoteIdentifier(c.name)}`).join(', ');
}

export function buildListQuery(shape: ListQueryShape): ListQuerySql {
  const { table } = shape;
  const from = `FROM ${quoteIdentifier(table.dbName)}`;
  const filter = [`${quoteIdentifier('account_id')} = @account`];
  const textColumns = table.columns.filter((c) => c.storage === 'text' && !c.isAccountId);
  const candidates = shape.searching && textColumns.length > 0 && shape.indexed === true;
  if (candidates) {
    // the index's candidates and the rows it does not hold yet; the LIKE below decides, as in a plain scan
    filter.push(
      `${quoteIdentifier('id')} IN (SELECT "rowid" FROM ${searchTableName(table)} WHERE ${searchTableName(table)} MATCH @match ` +
        `UNION ALL SELECT ${quoteIdentifier('id')} ${from} WHERE ${quoteIdentifier('id')} > @indexedUpTo)`,
    );
  }
  if (shape.searching && textColumns.length > 0) {
    filter.push(`(${textColumns.map((c) => `${quoteIdentifier(c.dbName)} LIKE @search ESCAPE '\\'`).join(' OR ')})`);
  }
  const status = statusCondition(table, shape.status);
  const pageFilter = status === null ? filter : [...filter, `(${status})`];

  const pageIn = (reversed: boolean) =>
    `SELECT ${selectColumns(table)} ${from} WHERE ${pageFilter.join(' AND ')} ` +
    `ORDER BY ${orderBy(table, shape.sortBy, shape.sortDir, reversed, candidates)} LIMIT @limit OFFSET @offset`;
  const page = pageIn(false);
  const pageFromEnd = pageIn(true);
  const sortColumn = shape.sortBy === undefined ? undefined : table.byName.get(shape.sortBy);
  const orderedIds =
    sortColumn && sortColumn.dbName !== 'id'
      ? `SELECT ${quoteIdentifier('id')} ${from} WHERE ${pageFilter.join(' AND ')} ORDER BY ${orderBy(table, shape.sortBy, shape.sortDir, false, candidates)}`
      : null;
  const rowsOfIds =
    `SELECT ${selectColumns(table)} ${from} WHERE ${quoteIdentifier('account_id')} = @account ` +
    `AND ${quoteIdentifier('id')} IN (SELECT value FROM json_each(@ids))`;

  // every filter's row count in one pass: the counted statuses and the totals of the other filters
  const countColumns = [
    'COUNT(*) AS "all"',
    ...Object.entries(table.hasProcessingState ? filterTests(table) : {}).map(
      ([status, test]) => `COALESCE(SUM(CASE WHEN ${test} THEN 1 ELSE 0 END), 0) AS ${quoteIdentifier(status)}`,
    ),
  ].join(', ');
  const counts = `SELECT ${countColumns} ${from} WHERE ${filter.join(' AND ')}`;
  const countsUnindexed = `${counts} AND ${quoteIdentifier('id')} > @indexedUpTo`;
  return { page, pageFromEnd, orderedIds, rowsOfIds, counts, countsUnindexed };
}

/** The count of the account's pending rows alone, for a table with a processing state (bound value `account`). */
export function pendingCountSql(table: TableColumns): string {
  return (
    `SELECT COUNT(*) AS "pending" FROM ${quoteIdentifier(table.dbName)} ` +
    `WHERE ${quoteIdentifier('account_id')} = @account AND (${statusTests(table).pending})`
  );
}

/** What the counts statement gives: the rows of the account (and search) in all, per counted status and per filter. */
export type FilterCounts = { all: number } & Partial<Record<FilterStatus, number>>;

/** The answer's counts from the counts statement's row: zero for every status of a table without a processing state. */
export function statusCounts(row: FilterCounts): TableStatusCounts {
  const counts = { all: row.all } as TableStatusCounts;
  for (const status of COUNTED_STATUSES) counts[status] = row[status] ?? 0;
  return counts;
}

/** The counts after rows changed state (a row that came or went counts as coming from or going to no state). */
export function followRowChanges(counts: FilterCounts, changes: readonly RowStateChange[]): FilterCounts {
  const next: FilterCounts = { ...counts };
  const tally = (found: RowState | null, by: number) => {
    if (!found) return;
    const state: Record<string, unknown> = { processedAt: found.processedAt, message: found.message };
    next.all += by;
    const status = rowStatus(state) as FilterStatus;
    next[status] = (next[status] ?? 0) + by;
    if (isHandledRow(state)) next.processed = (next.processed ?? 0) + by;
  };
  for (const change of changes) {
    tally(change.before, -1);
    tally(change.after, 1);
  }
  return next;
}

/** The rows a filter lets through, from the counts statement's row. */
export function filterTotal(row: FilterCounts, status: TableStatusFilter): number {
  return status === 'all' ? row.all : (row[status] ?? 0);
}
