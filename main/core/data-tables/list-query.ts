import { FAILURE_MESSAGE_MARKS, type TableStatusFilter } from '../../../contract/ipc/data-table-requests';
import { quoteIdentifier } from '../db/tables';
import type { TableColumns } from './table-columns';

// The SQL of one page of a table and of its counts. Identifiers come only from the table's column list, quoted;
// the account and the search text are bound values (named `account` and `search`).

export interface ListQueryShape {
  table: TableColumns;
  searching: boolean;
  status: TableStatusFilter;
  sortBy?: string;
  sortDir?: string;
}

export interface ListQuerySql {
  page: string;
  counts: string;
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

/** The status tests of a table with a processing state, matching `rowStatus` of the contract. */
function statusTests(table: TableColumns): { handled: string; failed: string } {
  const handled = `COALESCE(${quoteIdentifier('processed_at')} > 0, 0)`;
  const failed = table.hasMessage ? failureTest(quoteIdentifier('message')) : '0';
  return { handled, failed };
}

function statusCondition(table: TableColumns, status: TableStatusFilter): string | null {
  if (!table.hasProcessingState || status === 'all') return null;
  const { handled, failed } = statusTests(table);
  switch (status) {
    case 'pending':
      return `NOT ${handled}`;
    case 'processed':
      return handled;
    case 'done':
      return `${handled} AND NOT ${failed}`;
    case 'error':
      return `${handled} AND ${failed}`;
  }
}

/** The columns a page can be ordered by: every column of the table. */
function orderBy(table: TableColumns, sortBy: string | undefined, sortDir: string | undefined): string {
  const column = sortBy === undefined ? undefined : table.byName.get(sortBy);
  if (!column || column.dbName === 'id') {
    return column && sortDir === 'desc' ? `${quoteIdentifier('id')} DESC` : `${quoteIdentifier('id')} ASC`;
  }
  const dir = sortDir === 'desc' ? 'DESC' : 'ASC';
  // the id breaks ties, so equal values keep one order from page to page
  return `${quoteIdentifier(column.dbName)} ${dir}, ${quoteIdentifier('id')} ${dir}`;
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
  if (shape.searching && textColumns.length > 0) {
    filter.push(`(${textColumns.map((c) => `${quoteIdentifier(c.dbName)} LIKE @search`).join(' OR ')})`);
  }
  const status = statusCondition(table, shape.status);
  const pageFilter = status === null ? filter : [...filter, `(${status})`];

  const page =
    `SELECT ${selectColumns(table)} ${from} WHERE ${pageFilter.join(' AND ')} ` +
    `ORDER BY ${orderBy(table, shape.sortBy, shape.sortDir)} LIMIT @limit OFFSET @offset`;

  let countColumns = 'COUNT(*) AS "all", 0 AS "pending", 0 AS "error"';
  if (table.hasProcessingState) {
    const { handled, failed } = statusTests(table);
    countColumns =
      `COUNT(*) AS "all", ` +
      `COALESCE(SUM(CASE WHEN ${handled} THEN 0 ELSE 1 END), 0) AS "pending", ` +
      `COALESCE(SUM(CASE WHEN ${handled} AND ${failed} THEN 1 ELSE 0 END), 0) AS "error"`;
  }
  const counts = `SELECT ${countColumns} ${from} WHERE ${filter.join(' AND ')}`;
  return { page, counts };
}
