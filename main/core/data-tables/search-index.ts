import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { DbHandle } from '../db/database';
import { recordOtherWrites } from '../db/table-writes';
import { quoteIdentifier } from '../db/tables';
import { applyLoggedChanges, changesWaiting, COLUMN_SEPARATOR, GramTally, indexTextSql, type GramRow } from './search-grams';
import type { TableColumns } from './table-columns';

// The search index of each table: a trigram index of the row's text columns (joined by a unit separator, so no
// needle matches across two columns). Rows come into it in slices, in id order, between turns of the event loop,
// after whatever wrote them (an import, a job, the data screen): ids only grow, so "indexed up to id N" says which
// rows it holds. Updates and deletes of indexed rows are carried over by the table's triggers. A search of three
// characters or more takes its candidates from the index (and rows past N from the table), then checks them with
// the same LIKE as a plain scan, so the answer is the plain scan's. The index keeps no positions (FTS5's detail=none:
// a third of the size and half the filling time of a full index), so a needle's trigrams are looked up together, not
// as a phrase: the LIKE check has the last word either way. The same slices keep the counts of the short needles
// (search-grams.ts).
//
// A fill of many rows (after a large import) keeps every step short: the slice's size follows the time the last one
// took, and FTS5's own merging of its segments, which would otherwise run inside whichever commit fills a level (tens
// of milliseconds at a million rows), is switched off meanwhile and done by the fill itself, a few pages per turn.

/** The trigram index finds nothing for shorter needles: those are a plain scan. */
export const INDEXED_NEEDLE_CHARS = 3;
/** Rows indexed by a slice when the caller names no size. */
export const INDEX_SLICE_ROWS = 400;
/**
 * Rows of the first slice of a fill; later slices grow or shrink towards `SLICE_TARGET_MS`. A row of a listing
 * backup with a long description brings thousands of grams, so the fill starts small rather than guessing.
 */
const FIRST_SLICE_ROWS = 8;
const SLICE_ROWS_MIN = 2;
const SLICE_ROWS_MAX = 5_000;
/** What one step of a fill may take, well under the 50 ms a stall may last even on a loaded machine. */
const SLICE_TARGET_MS = 8;
/** Pages written by the first merge step of a fill; later ones grow or shrink towards `SLICE_TARGET_MS`. */
const MERGE_PAGES = 16;
const MERGE_PAGES_MIN = 4;
const MERGE_PAGES_MAX = 64;
/** FTS5's own setting, put back once a fill is done so that single writes merge as they always did. */
const DEFAULT_AUTOMERGE = 4;
const STATE_TABLE = quoteIdentifier('__search_index');

export function searchTableName(table: TableColumns): string {
  return quoteIdentifier(`${table.dbName}_search`);
}

/** The text columns a search looks in, in table order. */
export function searchColumns(table: TableColumns): string[] {
  return table.columns.filter((c) => c.storage === 'text' && !c.isAccountId).map((c) => c.dbName);
}

/** Whether the index can answer the needle: three characters or more, none of them the column separator. */
export function indexAnswers(needle: string): boolean {
  return [...needle].length >= INDEXED_NEEDLE_CHARS && !needle.includes(COLUMN_SEPARATOR);
}

/**
 * How many of a needle's trigrams the index looks up. Each one's row list is read, and a common one (the "htt" of
 * every URL) costs the most, so a long needle is looked up by its rarest trigrams alone: the candidates are then more
 * than the matches, and the LIKE check keeps only the rows holding the whole needle.
 */
const LOOKED_UP_TRIGRAMS = 2;

/**
 * The FTS query of a needle: its rarest trigrams, each quoted, so quotes and operators are text. A trigram is judged
 * by the rows holding it (`trigramRows`), else by the rows holding its rarer pair of characters (`pairRows`); without
 * either, the needle's end is taken.
 */
export function matchOf(needle: string, pairRows?: ReadonlyMap<string, number>, trigramRows?: ReadonlyMap<string, number>): string {
  const chars = [...needle];
  const trigrams = new Map<string, number>();
  for (let start = 0; start + 3 <= chars.length; start++) {
    const [a, b, c] = chars.slice(start, start + 3) as [string, string, string];
    const rarity =
      trigramRows?.get(a + b + c) ?? (pairRows ? Math.min(pairRows.get(a + b) ?? 0, pairRows.get(b + c) ?? 0) : chars.length - start);
    trigrams.set(a + b + c, Math.min(rarity, trigrams.get(a + b + c) ?? Infinity));
  }
  return [...trigrams]
    .sort((x, y) => x[1] - y[1])
    .slice(0, LOOKED_UP_TRIGRAMS)
    .map(([t]) => `"${t.replaceAll('"', '""')}"`)
    .join(' AND ');
}

/** Logged row changes taken into the short needles' counts per step. */
const CHANGES_PER_STEP = 500;

export class SearchIndex {
  private readonly catchingUp = new Map<string, Promise<void>>();

  constructor(private readonly handle: DbHandle) {}

  /** The id up to which the table's rows are indexed, or null when the table has no index for its current columns. */
  indexedUpTo(table: TableColumns): number | null {
    const state = this.handle.raw.prepare(`SELECT "columns", "indexed_up_to" FROM ${STATE_TABLE} WHERE "table_name" = ?`).get(table.dbName) as
      | { columns: string; indexed_up_to: number }
      | undefined;
    if (!state || state.columns !== JSON.stringify(searchColumns(table))) return null;
    return state.indexed_up_to;
  }

  /** Indexes up to `rows` rows past the indexed ones, in one transaction; whether rows remain after them. */
  indexSlice(table: TableColumns, rows = INDEX_SLICE_ROWS): boolean {
    const text = indexTextSql(searchColumns(table));
    const name = quoteIdentifier(table.dbName);
    const state = `${table.hasProcessingState ? '"processed_at"' : 'NULL'} AS "processed_at", ${table.hasMessage ? '"message"' : 'NULL'} AS "message"`;
    const slice = this.handle.raw.transaction(() => {
      // read under the write lock: a slice another connection indexed meanwhile is never taken twice
      const upTo = this.indexedUpTo(table);
      if (upTo === null) return false;
      const last = this.handle.raw
        .prepare(`SELECT max("id") FROM (SELECT "id" FROM ${name} WHERE "id" > ? ORDER BY "id" LIMIT ?)`)
        .pluck()
        .get(upTo, rows) as number | null;
      if (last === null) return false;
      this.handle.raw
        .prepare(`INSERT INTO ${searchTableName(table)} ("rowid", "text") SELECT "id", ${text} FROM ${name} WHERE "id" > ? AND "id" <= ?`)
        .run(upTo, last);
      const tally = new GramTally(table);
      const read = this.handle.raw.prepare(`SELECT "account_id", ${state}, ${text} AS "text" FROM ${name} WHERE "id" > ? AND "id" <= ?`);
      for (const row of read.iterate(upTo, last) as Iterable<GramRow>) tally.add(row, 1);
      tally.write(this.handle);
      this.handle.raw.prepare(`UPDATE ${STATE_TABLE} SET "indexed_up_to" = ? WHERE "table_name" = ?`).run(last, table.dbName);
      return this.handle.raw.prepare(`SELECT 1 FROM ${name} WHERE "id" > ? LIMIT 1`).get(last) !== undefined;
    });
    return this.unrecorded(() => slice.immediate());
  }

  /** Takes a step of logged row changes into the short needles' counts; whether more wait. */
  changesStep(table: TableColumns, changes = CHANGES_PER_STEP): boolean {
    return this.unrecorded(() => this.handle.raw.transaction(() => applyLoggedChanges(this.handle, table, changes))());
  }

  /** One bounded step of merging the index's segments; whether it found any to merge. */
  mergeStep(table: TableColumns, pages = MERGE_PAGES): boolean {
    return this.unrecorded(() => {
      const before = this.totalChanges();
      this.command(table, 'merge', pages);
      // FTS5's own sign that a merge did work: the connection's change count grew by two or more
      return this.totalChanges() - before >= 2;
    });
  }

  /**
   * Indexes the table's waiting rows slice by slice, a turn of the event loop between slices; one run per table at a
   * time (a call during a run gets that run).
   */
  catchUp(table: TableColumns): Promise<void> {
    const running = this.catchingUp.get(table.dbName);
    if (running) return running;
    if (this.indexedUpTo(table) === null) return Promise.resolve();
    const run = this.fill(table).finally(() => this.catchingUp.delete(table.dbName));
    this.catchingUp.set(table.dbName, run);
    return run;
  }

  private async fill(table: TableColumns): Promise<void> {
    // never inside the caller's turn: a request that started the fill answers from the index as it found it
    await nextTurn();
    try {
      this.unrecorded(() => this.command(table, 'automerge', 0));
      const rows = new StepSize(FIRST_SLICE_ROWS, SLICE_ROWS_MIN, SLICE_ROWS_MAX);
      const pages = new StepSize(MERGE_PAGES, MERGE_PAGES_MIN, MERGE_PAGES_MAX);
      // a logged change carries the row's text twice over, as it was and as it is: the steps start small too
      const changes = new StepSize(FIRST_SLICE_ROWS, SLICE_ROWS_MIN, CHANGES_PER_STEP * 10);
      let more = true;
      while (more) {
        more = rows.timed((n) => this.indexSlice(table, n));
        await nextTurn();
        // the merging a commit would have done, step by step: no level of segments grows to a merge of its own
        while (pages.timed((n) => this.mergeStep(table, n))) await nextTurn();
      }
      while (changes.timed((n) => this.changesStep(table, n))) await nextTurn();
    } finally {
      this.unrecorded(() => this.command(table, 'automerge', DEFAULT_AUTOMERGE));
    }
  }

  /** One of FTS5's special inserts. */
  private command(table: TableColumns, command: 'merge' | 'automerge', value: number): void {
    const index = searchTableName(table);
    // FTS5 takes these values only as integers, and a bound number reaches it as a real
    this.handle.raw.prepare(`INSERT INTO ${index} (${index}, "rank") VALUES (?, ${Math.trunc(value)})`).run(command);
  }

  private totalChanges(): number {
    return this.handle.raw.prepare('SELECT total_changes()').pluck().get() as number;
  }

  /** The index is no row of the table: its writes change no figure kept for the table. */
  private unrecorded<T>(write: () => T): T {
    return recordOtherWrites(this.handle, write);
  }

  /** Whether rows of the table wait to be indexed, or changes of indexed rows to be counted. */
  behind(table: TableColumns): boolean {
    const upTo = this.indexedUpTo(table);
    if (upTo === null) return false;
    const unindexed = this.handle.raw.prepare(`SELECT 1 FROM ${quoteIdentifier(table.dbName)} WHERE "id" > ? LIMIT 1`).get(upTo) !== undefined;
    return unindexed || changesWaiting(this.handle, table);
  }
}

/** The size of a fill's next step (rows or pages): about as much as fits in the target time, judged by the last step. */
export class StepSize {
  constructor(
    private size: number,
    private readonly min: number,
    private readonly max: number,
  ) {}

  get current(): number {
    return this.size;
  }

  /** Runs one step of the current size and sizes the next one by the time it took. */
  timed<T>(step: (size: number) => T): T {
    const started = performance.now();
    const result = step(this.size);
    this.next(performance.now() - started);
    return result;
  }

  next(tookMs: number): void {
    const fitting = tookMs > 0 ? Math.round((this.size * SLICE_TARGET_MS) / tookMs) : this.max;
    // at most double at a time: one quick step says little about the next
    this.size = Math.max(this.min, Math.min(this.max, this.size * 2, fitting));
  }
}
