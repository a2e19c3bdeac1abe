import { setImmediate as nextTurn } from 'node:timers/promises';
import type { DbHandle } from '../db/database';
import { recordTableWrites } from '../db/table-writes';
import { quoteIdentifier } from '../db/tables';
import type { TableColumns } from './table-columns';

// The search index of each table: a trigram index of the row's text columns (joined by a unit separator, so no
// needle matches across two columns). Rows come into it in slices, in id order, between turns of the event loop,
// after whatever wrote them (an import, a job, the data screen): ids only grow, so "indexed up to id N" says which
// rows it holds. Updates and deletes of indexed rows are carried over by the table's triggers. A search of three
// characters or more takes its candidates from the index (and rows past N from the table), then checks them with
// the same LIKE as a plain scan, so the answer is the plain scan's.

/** The trigram index finds nothing for shorter needles: those are a plain scan. */
export const INDEXED_NEEDLE_CHARS = 3;
const SEPARATOR = '\u001f';
/** Rows indexed per turn of the event loop. */
export const INDEX_SLICE_ROWS = 400;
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
  return [...needle].length >= INDEXED_NEEDLE_CHARS && !needle.includes(SEPARATOR);
}

/**
 * The characters of a needle the index looks up. Every trigram of a phrase is read from the index, and the common
 * ones (the "htt" of every URL) cost the most, so a long needle is looked up by its end alone: the candidates are
 * then more than the matches, and the LIKE check keeps only the rows holding the whole needle.
 */
const LOOKED_UP_CHARS = 6;

/** The needle's looked-up part as one FTS phrase: matched as written, whatever quotes or operators it holds. */
export function phraseOf(needle: string): string {
  const chars = [...needle];
  const part = chars.length > LOOKED_UP_CHARS ? chars.slice(-LOOKED_UP_CHARS).join('') : needle;
  return `"${part.replaceAll('"', '""')}"`;
}

export class SearchIndex {
  private readonly catchingUp = new Set<string>();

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
    const upTo = this.indexedUpTo(table);
    if (upTo === null) return false;
    const text = searchColumns(table)
      .map((c) => `coalesce(${quoteIdentifier(c)}, '')`)
      .join(` || char(31) || `);
    const name = quoteIdentifier(table.dbName);
    const slice = this.handle.raw.transaction(() => {
      const last = this.handle.raw
        .prepare(`SELECT max("id") FROM (SELECT "id" FROM ${name} WHERE "id" > ? ORDER BY "id" LIMIT ?)`)
        .pluck()
        .get(upTo, rows) as number | null;
      if (last === null) return false;
      this.handle.raw
        .prepare(`INSERT INTO ${searchTableName(table)} ("rowid", "text") SELECT "id", ${text} FROM ${name} WHERE "id" > ? AND "id" <= ?`)
        .run(upTo, last);
      this.handle.raw.prepare(`UPDATE ${STATE_TABLE} SET "indexed_up_to" = ? WHERE "table_name" = ?`).run(last, table.dbName);
      return this.handle.raw.prepare(`SELECT 1 FROM ${name} WHERE "id" > ? LIMIT 1`).get(last) !== undefined;
    });
    // the index is no row of the table: its writes change no figure kept for the table
    return recordTableWrites(this.handle, [], '', () => slice());
  }

  /** Whether rows of the table wait to be indexed. */
  behind(table: TableColumns): boolean {
    const upTo = this.indexedUpTo(table);
    if (upTo === null) return false;
    return this.handle.raw.prepare(`SELECT 1 FROM ${quoteIdentifier(table.dbName)} WHERE "id" > ? LIMIT 1`).get(upTo) !== undefined;
  }

  /** Indexes the table's waiting rows slice by slice, a turn of the event loop between slices; one run per table. */
  async catchUp(table: TableColumns): Promise<void> {
    if (this.catchingUp.has(table.dbName)) return;
    this.catchingUp.add(table.dbName);
    try {
      while (this.indexSlice(table)) await nextTurn();
    } finally {
      this.catchingUp.delete(table.dbName);
    }
  }
}
