import type { Statement } from 'better-sqlite3';
import { TABLE_PAGE_SIZE_MAX, type TableListAnswer, type TableStatusFilter } from '../../../contract/ipc/data-table-requests';
import type { DataTableSchema, TableRow } from '../../../contract/ipc/data-tables';
import type { TableKey } from '../../../contract/table-keys';
import { createLogger } from '../../platform/logger';
import type { DbHandle } from '../db/database';
import { recordTableWrites, tableWriteStamp, writesSince, type RowStateChange } from '../db/table-writes';
import { prepared } from '../db/prepared';
import { readThreadOf } from '../db/read-thread';
import { quoteIdentifier, tableIndexes } from '../db/tables';
import { sanitiseFields } from './field-values';
import { buildListQuery, type ListQuerySql, filterTotal, followRowChanges, pendingCountSql, searchPattern, selectColumns, statusCounts, type FilterCounts } from './list-query';
import { addCounts, gramAnswers, gramCounts, pairRows, trigramRows } from './search-grams';
import { indexAnswers, matchOf, SearchIndex } from './search-index';
import { dataTableSchema, tableColumns, type TableColumns } from './table-columns';

const log = createLogger('db');

// The generic service behind the data screen: any of the 18 tables by its key. Every operation is scoped to one
// account, so a row of another account can be neither read nor changed, whatever id the window sends.

export interface ListArgs {
  tableKey: TableKey;
  accountId: string;
  search?: string;
  sortBy?: string;
  sortDir?: string;
  status?: TableStatusFilter;
  page: number;
  pageSize: number;
}

export interface InsertArgs {
  tableKey: TableKey;
  accountId: string;
  fields: Readonly<Record<string, unknown>>;
}

export interface UpdateArgs {
  tableKey: TableKey;
  accountId: string;
  id: number;
  fields: Readonly<Record<string, unknown>>;
}

export interface DeleteArgs {
  tableKey: TableKey;
  accountId: string;
  ids: readonly number[];
}

export interface DataTableServiceOptions {
  now?: () => number;
}

/** Counts kept per table, account and search text, each until the account's rows of that table change. */
const MAX_KEPT_COUNTS = 64;
/**
 * A list this long ordered by a column is sorted once and its order kept like the counts, so every later page of
 * it reads only its own rows; a few such orders are kept (one million ids take 8 MB).
 */
const KEEP_ORDER_FROM_ROWS = 2_000;
/**
 * A page of a column that has an index of its own is read along that index, from the nearer end, while it lies
 * this many rows from one: the walk stays within a few milliseconds, where sorting the list once would not.
 */
const WALK_SORT_INDEX_ROWS = 20_000;
/** A needle that this share of the account's rows hold, at least, is paged by reading the rows in order. */
const DENSE_SHARE = 0.05;
const KEPT_ORDERS = 3;
/** A needle whose candidates may be this many rows is counted on the read thread (about a millisecond per 1,000). */
const THREAD_COUNT_FROM_ROWS = 5_000;
/** A list this long is put in order on the read thread. */
const THREAD_ORDER_FROM_ROWS = 10_000;
const ID = quoteIdentifier('id');

/** What is kept until the table changes: counts, a count, or the ids of a list in its order. */
type KeptFigure = FilterCounts | number | Float64Array;
/** A figure with the write mark of the account's rows it was read under. */
interface KeptEntry {
  stamp: string;
  counts: KeptFigure;
}

/** A page request, checked, with the statements and values of its figures. */
interface ListPlan {
  args: ListArgs;
  table: TableColumns;
  search: string;
  status: TableStatusFilter;
  /** the rows holding each pair of the needle's characters, when the search index gives its candidates */
  pairs: Map<string, number> | null;
  sql: ListQuerySql;
  unindexedSql: ListQuerySql;
  params: Record<string, unknown>;
  count: () => FilterCounts;
  /** the counts may take long enough to be read on the read thread */
  countsOnThread: boolean;
}
const ACCOUNT = quoteIdentifier('account_id');
const MESSAGE = quoteIdentifier('message');
const PROCESSED_AT = quoteIdentifier('processed_at');

/** An edit of the row's own data, not of the cells the jobs write. */
function changesDataCells(table: TableColumns, values: ReadonlyMap<string, unknown>): boolean {
  if (!table.hasProcessingState || !table.hasMessage || values.has('message')) return false;
  return [...values.keys()].some((name) => name !== 'processed_at');
}

/** Keeps a figure as the newest of the store, letting the oldest go when the store is full. */
function keep(store: Map<string, KeptEntry>, key: string, entry: KeptEntry, capacity: number): void {
  store.delete(key);
  if (store.size >= capacity) store.delete(store.keys().next().value!);
  store.set(key, entry);
}

export class DataTableService {
  private readonly keptCounts = new Map<string, KeptEntry>();
  private readonly keptOrders = new Map<string, KeptEntry>();
  /** figures the read thread read for the answer being made, taken as they are */
  private ready: Map<string, KeptEntry> | null = null;
  private readonly now: () => number;
  private readonly searchIndex: SearchIndex;
  private readonly sortIndexes = new Map<string, Set<string>>();

  constructor(
    private readonly handle: DbHandle,
    options: DataTableServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.searchIndex = new SearchIndex(handle);
  }

  list(args: ListArgs): TableListAnswer {
    return this.answer(this.plan(args));
  }

  /**
   * The same answer as `list`, with the reads that walk most of a large table (a common long needle's counts, a
   * long list's order by a column without an index) made on the read thread, so the event loop does not wait for
   * them. The answer takes those figures as the thread read them, even when a row changed meanwhile; a later ask
   * then reads them again.
   */
  async listSoon(args: ListArgs): Promise<TableListAnswer> {
    const thread = readThreadOf(this.handle);
    let plan = this.plan(args);
    if (thread === null) return this.answer(plan);
    const ready = new Map<string, KeptEntry>();
    const { table, search } = plan;
    /** A figure read on the thread, kept under the write mark taken before the read; none when the thread failed. */
    const readThere = async (key: string, read: () => Promise<KeptFigure | null>): Promise<void> => {
      const stamp = tableWriteStamp(this.handle, table.dbName, args.accountId);
      try {
        ready.set(key, { stamp, counts: (await read()) ?? { all: 0 } });
      } catch (error) {
        // the figure is then read here, with the answer
        log.warn('the read thread did not answer a table page', error);
      }
    };
    const counts = this.countsKey(table.dbName, args.accountId, search);
    if (plan.countsOnThread && this.keptFigure(counts, table.dbName, args.accountId) === undefined) {
      await readThere(counts, () => thread.row<FilterCounts>(plan.sql.counts, plan.params));
      // the index may have taken rows meanwhile: what the page reads past it is asked again
      plan = this.plan(args);
    }
    const listed = this.withReady(ready, () => this.countsOf(plan));
    const total = filterTotal(listed, plan.status);
    const { page, inOrder } = this.pageQuery(plan, listed);
    const order = this.keptOrderKey(table, args, page, total, inOrder);
    if (order !== null && total >= THREAD_ORDER_FROM_ROWS && this.keptFigure(order, table.dbName, args.accountId, this.keptOrders.get(order)) === undefined) {
      await readThere(order, () => thread.ids(page.orderedIds!, plan.params));
      plan = this.plan(args);
    }
    return this.withReady(ready, () => this.answer(plan));
  }

  /** What a page request asks for and how each of its figures is read. */
  private plan(args: ListArgs): ListPlan {
    const table = tableColumns(args.tableKey);
    if (!table.hasAccountId) throw new Error(`[db] table ${args.tableKey} has no accountId column`);
    // SQLite reads a negative LIMIT as no limit: a bad page size would load the whole table
    if (!Number.isSafeInteger(args.pageSize) || args.pageSize < 1 || args.pageSize > TABLE_PAGE_SIZE_MAX) {
      throw new Error(`[db] page size must be 1 to ${TABLE_PAGE_SIZE_MAX}`);
    }
    if (!Number.isSafeInteger(args.page) || args.page < 0) throw new Error('[db] page must be 0 or more');
    const search = args.search ?? '';
    const status = table.hasProcessingState ? (args.status ?? 'all') : 'all';
    const indexedUpTo = this.searchIndexFor(table);
    const pairs = indexedUpTo !== null && indexAnswers(search) ? pairRows(this.handle, table, args.accountId, search) : null;
    const indexed = pairs !== null;
    const trigrams = indexed ? trigramRows(this.handle, table, args.accountId, search) : null;
    const shape = { table, searching: search !== '', status, sortBy: args.sortBy, sortDir: args.sortDir };
    const sql = buildListQuery({ ...shape, indexed });
    // the same list read from the table alone: for the rows the index does not hold yet, and a dense needle's page
    const unindexedSql = indexed ? buildListQuery({ ...shape, indexed: false }) : sql;

    const params: Record<string, unknown> = { account: args.accountId };
    if (search !== '') params.search = searchPattern(search);
    if (indexed) Object.assign(params, { match: matchOf(search, pairs, trigrams ?? undefined), indexedUpTo });
    const countAll = () => this.statement(sql.counts).get(params) as FilterCounts;
    // the counts of the whole list and of a short needle are read from the index, counted only over the rows it does
    // not hold yet
    const fromGrams = indexedUpTo !== null && gramAnswers(search);
    const count = fromGrams
      ? () =>
          addCounts(
            gramCounts(this.handle, table, args.accountId, search),
            this.statement(unindexedSql.countsUnindexed).get({ ...params, indexedUpTo }) as FilterCounts,
          )
      : countAll;
    // a needle's candidates: the indexed rows holding its rarest run of three characters, and the rows past the index
    const rarest = trigrams !== null && trigrams.size > 0 ? Math.min(...trigrams.values()) : Infinity;
    const candidates = indexedUpTo !== null ? rarest + this.rowsPast(table, indexedUpTo) : Infinity;
    // searched counts only: the unsearched list's follow the recorded row changes since their mark, and a figure read
    // on the thread may already hold a change made after it
    const countsOnThread = search !== '' && !fromGrams && candidates >= THREAD_COUNT_FROM_ROWS;
    return { args, table, search, status, pairs, sql, unindexedSql, params, count, countsOnThread };
  }

  private answer(plan: ListPlan): TableListAnswer {
    const counted = this.countsOf(plan);
    const total = filterTotal(counted, plan.status);
    const { page, inOrder } = this.pageQuery(plan, counted);
    const rows = this.pageRows(plan.table, plan.args, page, plan.params, total, inOrder);
    return { rows, total, counts: statusCounts(counted) };
  }

  private countsOf(plan: ListPlan): FilterCounts {
    return this.counts(plan.table.dbName, plan.args.accountId, plan.search, plan.count);
  }

  /** The query of the page's rows; `inOrder`: it reads the rows in its order. */
  private pageQuery(plan: ListPlan, counted: FilterCounts): { page: ListQuerySql; inOrder: boolean } {
    const { pairs } = plan;
    // the rows of a needle many rows hold are found sooner by reading the rows in order than through the index
    const dense = pairs !== null && counted.all > (pairs.get('') ?? 0) * DENSE_SHARE;
    return { page: dense ? plan.unindexedSql : plan.sql, inOrder: dense || pairs === null };
  }

  /** Runs `read` taking the figures of `ready` as they are, each kept with the mark it was read under. */
  private withReady<T>(ready: Map<string, KeptEntry>, read: () => T): T {
    this.ready = ready;
    try {
      return read();
    } finally {
      this.ready = null;
    }
  }

  /** The key of the kept order the page is read from, or null when the page is read another way. */
  private keptOrderKey(table: TableColumns, args: ListArgs, sql: ListQuerySql, total: number, inOrder: boolean): string | null {
    const offset = Math.min(args.page * args.pageSize, Number.MAX_SAFE_INTEGER);
    const walked = inOrder && args.sortBy !== undefined && this.hasSortIndex(table, args.sortBy) && Math.min(offset, total - offset) < WALK_SORT_INDEX_ROWS;
    if (offset < total && sql.orderedIds !== null && total > KEEP_ORDER_FROM_ROWS && !walked) {
      return `${table.dbName}\u0000${args.accountId}\u0000${args.search ?? ''}\u0002${sql.orderedIds}`;
    }
    return null;
  }

  /** The rows of the page, by whichever way reads the fewest; `inOrder`: the page query reads the rows in its order. */
  private pageRows(table: TableColumns, args: ListArgs, sql: ListQuerySql, params: Record<string, unknown>, total: number, inOrder: boolean): TableRow[] {
    const offset = Math.min(args.page * args.pageSize, Number.MAX_SAFE_INTEGER);
    let rows: TableRow[] = [];
    const orderKey = this.keptOrderKey(table, args, sql, total, inOrder);
    if (orderKey !== null) {
      const order = this.counted(
        orderKey,
        table.dbName,
        args.accountId,
        () => Float64Array.from(this.statement(sql.orderedIds!).pluck().all(params) as number[]),
        this.keptOrders,
      );
      const ids = Array.from(order.subarray(offset, offset + args.pageSize));
      const found = this.statement(sql.rowsOfIds).all({ account: args.accountId, ids: JSON.stringify(ids) }) as TableRow[];
      const byId = new Map(found.map((row) => [row.id, row]));
      rows = ids.flatMap((id): TableRow[] => {
        const row = byId.get(id);
        return row ? [row] : [];
      });
    } else if (offset < total && offset > total / 2) {
      // past the middle the page is nearer the end: read it backwards from there
      const limit = Math.min(args.pageSize, total - offset);
      rows = (this.statement(sql.pageFromEnd).all({ ...params, limit, offset: total - offset - limit }) as TableRow[]).reverse();
    } else if (offset < total) {
      rows = this.statement(sql.page).all({ ...params, limit: args.pageSize, offset }) as TableRow[];
    }
    return rows;
  }

  /** At most how many rows the search index does not hold yet (ids only grow). */
  private rowsPast(table: TableColumns, indexedUpTo: number): number {
    const last = this.statement(`SELECT max(${ID}) FROM ${quoteIdentifier(table.dbName)}`).pluck().get() as number | null;
    return Math.max(0, (last ?? 0) - indexedUpTo);
  }

  /** Whether an index of the table leads with the account and then the column, so pages in its order walk it. */
  private hasSortIndex(table: TableColumns, field: string): boolean {
    const column = table.byName.get(field)?.dbName;
    if (column === undefined) return false;
    let found = this.sortIndexes.get(table.dbName);
    if (!found) {
      found = new Set<string>();
      for (const { columns } of tableIndexes(this.handle, table.dbName)) {
        const [first, second] = columns;
        if (columns.length === 2 && first === 'account_id' && typeof second === 'string') found.add(second);
      }
      this.sortIndexes.set(table.dbName, found);
    }
    return found.has(column);
  }

  /**
   * How far the table's search index reaches (null: the table has none); rows past it start being indexed in the
   * background, and a search meanwhile reads them from the table.
   */
  private searchIndexFor(table: TableColumns): number | null {
    const upTo = this.searchIndex.indexedUpTo(table);
    if (upTo !== null && this.searchIndex.behind(table)) {
      this.searchIndex.catchUp(table).catch((error: unknown) => log.warn(`search index of ${table.dbName} failed`, error));
    }
    return upTo;
  }

  /** Indexes every row of the table the search index does not hold yet (benchmarks and tests wait for it). */
  async indexForSearch(tableKey: TableKey): Promise<void> {
    await this.searchIndex.catchUp(tableColumns(tableKey));
  }

  /**
   * The account's pending rows of each table that has a processing state: the kept counts where the data screen
   * has them, else the pending rows alone, kept the same way. A table whose count fails is left out.
   */
  pendingCounts(accountId: string, tableKeys: readonly TableKey[]): Partial<Record<TableKey, number>> {
    const out: Partial<Record<TableKey, number>> = {};
    for (const key of tableKeys) {
      const table = tableColumns(key);
      if (!table.hasProcessingState) continue;
      try {
        const listed = this.keptFigure<FilterCounts>(`${table.dbName}\u0000${accountId}\u0000`, table.dbName, accountId);
        out[key] =
          listed?.pending ??
          this.counted(
            `${table.dbName}\u0000${accountId}\u0001pending`,
            table.dbName,
            accountId,
            () => this.pendingCount(table, accountId),
            this.keptCounts,
            (pending, changes) => followRowChanges({ all: 0, pending }, changes).pending!,
          );
      } catch {
        // the other tables still count
      }
    }
    return out;
  }

  /** The account's pending rows: read from the search index, counted only over the rows it does not hold yet. */
  private pendingCount(table: TableColumns, accountId: string): number {
    const indexedUpTo = this.searchIndexFor(table);
    const sql = pendingCountSql(table);
    if (indexedUpTo === null) return (this.statement(sql).get({ account: accountId }) as { pending: number }).pending;
    const unindexed = this.statement(`${sql} AND ${ID} > @indexedUpTo`).get({ account: accountId, indexedUpTo }) as { pending: number };
    return (gramCounts(this.handle, table, accountId, '').pending ?? 0) + unindexed.pending;
  }

  /** The account's counts of a table (and search), counted again only once its rows changed. */
  private counts(table: string, accountId: string, search: string, count: () => FilterCounts): FilterCounts {
    // a change of a row tells its state, not whether it holds a searched text: searched counts are counted again
    return this.counted(this.countsKey(table, accountId, search), table, accountId, count, this.keptCounts, search === '' ? followRowChanges : undefined);
  }

  private countsKey(table: string, accountId: string, search: string): string {
    return `${table}\u0000${accountId}\u0000${search}`;
  }

  /** A kept figure of the account's rows of a table, if none of them changed since it was counted. */
  private keptFigure<T extends KeptFigure>(key: string, table: string, accountId: string, kept = this.keptCounts.get(key)): T | undefined {
    return kept?.stamp === tableWriteStamp(this.handle, table, accountId) ? (kept.counts as T) : undefined;
  }

  /**
   * A figure over the account's rows of a table, counted over the whole account only when those rows changed
   * since it was last counted: paging, sorting, filtering and the home screen read it from here.
   */
  private counted<T extends KeptFigure>(
    key: string,
    table: string,
    accountId: string,
    count: () => T,
    store = this.keptCounts,
    follow?: (kept: T, changes: RowStateChange[]) => T,
  ): T {
    const capacity = store === this.keptOrders ? KEPT_ORDERS : MAX_KEPT_COUNTS;
    const read = this.ready?.get(key);
    if (read) {
      keep(store, key, read, capacity);
      return read.counts as T;
    }
    const entry = store.get(key);
    const kept = this.keptFigure<T>(key, table, accountId, entry);
    if (kept !== undefined) return kept;
    const stamp = tableWriteStamp(this.handle, table, accountId);
    // a few recorded row changes since it was counted (a job's marks): the kept figure follows them
    const since = entry && follow ? writesSince(this.handle, table, accountId, entry.stamp) : null;
    const counts = since && since.every((c) => c !== null) ? follow!(entry!.counts as T, since as RowStateChange[]) : count();
    keep(store, key, { stamp, counts }, capacity);
    return counts;
  }

  get(tableKey: TableKey, accountId: string, id: number): TableRow | null {
    const table = tableColumns(tableKey);
    const row = this.statement(`SELECT ${selectColumns(table)} FROM ${quoteIdentifier(table.dbName)} WHERE ${ID} = ? AND ${ACCOUNT} = ?`).get(
      id,
      accountId,
    ) as TableRow | undefined;
    return row ?? null;
  }

  insert(args: InsertArgs): { id: number } {
    const table = tableColumns(args.tableKey);
    const values = sanitiseFields(table, args.fields);
    const now = this.now();
    values.set('account_id', args.accountId);
    values.set('created_at', now);
    values.set('updated_at', now);
    const names = [...values.keys()];
    const sql =
      `INSERT INTO ${quoteIdentifier(table.dbName)} (${names.map(quoteIdentifier).join(', ')}) ` +
      `VALUES (${names.map(() => '?').join(', ')}) RETURNING ${ID} AS "id"`;
    const row = recordTableWrites(this.handle, [table.dbName], args.accountId, () => this.statement(sql).get(...values.values())) as
      | { id: number }
      | undefined;
    if (!row) throw new Error('[db] insert returned no row');
    return { id: row.id };
  }

  update(args: UpdateArgs): { updated: number } {
    const table = tableColumns(args.tableKey);
    const values = sanitiseFields(table, args.fields);
    const clearsReason = changesDataCells(table, values);
    values.set('updated_at', this.now());
    const assignments = [...values.keys()].map((name) => `${quoteIdentifier(name)} = ?`);
    // a pending row keeps the reason a job could not do it until the seller mends a cell; then it runs next time
    if (clearsReason) assignments.push(`${MESSAGE} = CASE WHEN COALESCE(${PROCESSED_AT}, 0) > 0 THEN ${MESSAGE} ELSE NULL END`);
    const sql = `UPDATE ${quoteIdentifier(table.dbName)} SET ${assignments.join(', ')} WHERE ${ID} = ? AND ${ACCOUNT} = ?`;
    const result = recordTableWrites(this.handle, [table.dbName], args.accountId, () =>
      this.statement(sql).run(...values.values(), args.id, args.accountId),
    );
    return { updated: result.changes };
  }

  delete(args: DeleteArgs): { deleted: number } {
    const table = tableColumns(args.tableKey);
    if (args.ids.length === 0) return { deleted: 0 };
    // one bound JSON array, whatever the number of ids
    const sql = `DELETE FROM ${quoteIdentifier(table.dbName)} WHERE ${ACCOUNT} = ? AND ${ID} IN (SELECT value FROM json_each(?))`;
    const result = recordTableWrites(this.handle, [table.dbName], args.accountId, () =>
      this.statement(sql).run(args.accountId, JSON.stringify(args.ids)),
    );
    return { deleted: result.changes };
  }

  schema(tableKey: TableKey): DataTableSchema {
    return dataTableSchema(tableKey);
  }

  private statement(sql: string): Statement {
    return prepared(this.handle, sql);
  }
}

const services = new WeakMap<DbHandle, DataTableService>();

/** The service over an open database; one per database, so its kept counts and orders are reused. */
export function createDataTableService(handle: DbHandle, options: DataTableServiceOptions = {}): DataTableService {
  if (options.now) return new DataTableService(handle, options);
  let service = services.get(handle);
  if (!service) {
    service = new DataTableService(handle);
    services.set(handle, service);
  }
  return service;
}
