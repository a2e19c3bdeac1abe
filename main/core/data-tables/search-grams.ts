import { isHandledRow, rowStatus } from '../../../contract/ipc/data-table-requests';
import type { DbHandle } from '../db/database';
import { quoteIdentifier } from '../db/tables';
import type { FilterCounts, FilterStatus } from './list-query';
import type { TableColumns } from './table-columns';

// The counts of the short needles. The rows holding a common needle of up to three characters (a "円" in every price
// message, a "価格を" in every third) are too many to count per request, and shorter ones have no trigram; so the
// search index also keeps, per account and row state, how many of its rows hold each character, each pair and each
// run of three adjacent characters in a searched column. Such a needle's counts are then read, not counted; so are
// the unsearched list's, as the counts of a gram every row holds. The rows the index holds are counted there when
// they come into it; a later change or delete of such a row is logged by the table's triggers (the row as it was,
// and as it is) and taken into the counts a slice at a time, while a count reads the log's waiting entries itself,
// so it is always the plain scan's.

/** Separates the searched columns in the index's text of a row. */
export const COLUMN_SEPARATOR = '\u001f';
const GRAMS = quoteIdentifier('__search_grams');
const CHANGES = quoteIdentifier('__search_gram_changes');
/** Code points stay below this, so a pair's number tells both characters apart from any single one. */
const CODE_SPACE = 0x110000;
/**
 * Runs of three characters of the Basic Multilingual Plane (all of Japanese) are numbered from here, above every
 * pair, three 16-bit characters in 48 bits: the number stays exact in a double. A needle with a character beyond the
 * plane is counted over the index's candidates instead.
 */
const TRIGRAM_BASE = 2 ** 48;
const PLANE = 0x10000;
/** The gram every row holds: its counts are the unsearched list's. */
const EVERY_ROW = -1;

/** Needles the gram counts answer: none (the whole list), or up to three characters, none of them the separator. */
export function gramAnswers(needle: string): boolean {
  const chars = [...needle];
  if (chars.length > 3 || needle.includes(COLUMN_SEPARATOR)) return false;
  return chars.length < 3 || chars.every((c) => c.codePointAt(0)! < PLANE);
}

/** LIKE folds ASCII letters only: so does every gram. */
function folded(code: number): number {
  return code >= 65 && code <= 90 ? code + 32 : code;
}

const pairGram = (first: number, second: number) => (first + 1) * CODE_SPACE + second;
const trigramGram = (first: number, second: number, third: number) => TRIGRAM_BASE + (first * PLANE + second) * PLANE + third;

/** The gram number of a needle `gramAnswers` takes (or of none), folded as LIKE folds. */
export function gramOf(needle: string): number {
  const [first, second, third] = [...needle].map((c) => folded(c.codePointAt(0)!));
  if (first === undefined) return EVERY_ROW;
  if (second === undefined) return first;
  return third === undefined ? pairGram(first, second) : trigramGram(first, second, third);
}

/** Adds the grams of a row's text (each column's characters, adjacent pairs and runs of three, and the every-row gram) to `out`. */
function addGrams(text: string, out: Set<number>): void {
  out.add(EVERY_ROW);
  // the two characters before this one in its column (-1: none)
  let previous = -1;
  let beforePrevious = -1;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code === 0x1f) {
      previous = -1;
      beforePrevious = -1;
      continue;
    }
    if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        code = ((code - 0xd800) << 10) + (low - 0xdc00) + 0x10000;
        i++;
      }
    }
    code = folded(code);
    out.add(code);
    if (previous >= 0) {
      out.add(pairGram(previous, code));
      if (beforePrevious >= 0 && beforePrevious < PLANE && previous < PLANE && code < PLANE) out.add(trigramGram(beforePrevious, previous, code));
    }
    beforePrevious = previous;
    previous = code;
  }
}

/** A row's state as kept with its grams: its status, and "+" when handled (the "processed" filter counts those). */
export function stateOf(table: TableColumns, processedAt: unknown, message: unknown): string {
  if (!table.hasProcessingState) return 'all';
  const row = { processedAt, message };
  return `${rowStatus(row)}${isHandledRow(row) ? '+' : ''}`;
}

/** A row of the index's text, as the fill reads it and the triggers log it. */
export interface GramRow {
  account_id: string | null;
  processed_at: unknown;
  message: unknown;
  text: string;
}

/** Gram counts to add, per account and state, then per gram. */
export class GramTally {
  private readonly byGroup = new Map<string, Map<number, number>>();
  private readonly grams = new Set<number>();

  constructor(private readonly table: TableColumns) {}

  add(row: GramRow, sign: number): void {
    if (row.account_id === null) return;
    const group = `${row.account_id}\u0000${stateOf(this.table, row.processed_at, row.message)}`;
    let counts = this.byGroup.get(group);
    if (!counts) {
      counts = new Map();
      this.byGroup.set(group, counts);
    }
    this.grams.clear();
    addGrams(row.text, this.grams);
    for (const gram of this.grams) counts.set(gram, (counts.get(gram) ?? 0) + sign);
  }

  /** Writes the tally into the kept counts (inside the caller's transaction). */
  write(handle: DbHandle): void {
    const upsert = handle.raw.prepare(
      `INSERT INTO ${GRAMS} ("table_name", "account_id", "gram", "state", "rows") VALUES (?, ?, ?, ?, ?) ` +
        `ON CONFLICT DO UPDATE SET "rows" = "rows" + excluded."rows"`,
    );
    const dropEmpty = handle.raw.prepare(`DELETE FROM ${GRAMS} WHERE "table_name" = ? AND "account_id" = ? AND "gram" = ? AND "state" = ? AND "rows" = 0`);
    for (const [group, counts] of this.byGroup) {
      const [account, state] = group.split('\u0000') as [string, string];
      for (const [gram, rows] of counts) {
        if (rows !== 0) upsert.run(this.table.dbName, account, gram, state, rows);
        // only a row going away leaves a gram with no rows
        if (rows < 0) dropEmpty.run(this.table.dbName, account, gram, state);
      }
    }
  }
}

/** The SQL text of a row of the index, its searched columns joined by the separator. */
export function indexTextSql(columns: readonly string[]): string {
  return columns.map((c) => `coalesce(${quoteIdentifier(c)}, '')`).join(' || char(31) || ');
}

/** Takes up to `limit` logged changes of the table into the kept counts; whether more wait. */
export function applyLoggedChanges(handle: DbHandle, table: TableColumns, limit: number): boolean {
  const changes = handle.raw
    .prepare(`SELECT "id", "sign", "account_id", "processed_at", "message", "text" FROM ${CHANGES} WHERE "table_name" = ? ORDER BY "id" LIMIT ?`)
    .all(table.dbName, limit + 1) as (GramRow & { id: number; sign: number })[];
  const taken = changes.slice(0, limit);
  if (taken.length === 0) return false;
  const tally = new GramTally(table);
  for (const change of taken) tally.add(change, change.sign);
  tally.write(handle);
  handle.raw.prepare(`DELETE FROM ${CHANGES} WHERE "table_name" = ? AND "id" <= ?`).run(table.dbName, taken.at(-1)!.id);
  return changes.length > limit;
}

/** Whether the table's log holds changes not yet in the kept counts. */
export function changesWaiting(handle: DbHandle, table: TableColumns): boolean {
  return handle.raw.prepare(`SELECT 1 FROM ${CHANGES} WHERE "table_name" = ? LIMIT 1`).get(table.dbName) !== undefined;
}

/**
 * The counts of the account's indexed rows holding the needle (up to three characters): the kept counts, with the
 * changes the log still holds.
 */
export function gramCounts(handle: DbHandle, table: TableColumns, accountId: string, needle: string): FilterCounts {
  const gram = gramOf(needle);
  const byState = new Map<string, number>();
  const kept = handle.raw
    .prepare(`SELECT "state", "rows" FROM ${GRAMS} WHERE "table_name" = ? AND "account_id" = ? AND "gram" = ?`)
    .all(table.dbName, accountId, gram) as { state: string; rows: number }[];
  for (const { state, rows } of kept) byState.set(state, rows);
  const logged = handle.raw
    .prepare(`SELECT "sign", "processed_at", "message", "text" FROM ${CHANGES} WHERE "table_name" = ? AND "account_id" = ?`)
    .all(table.dbName, accountId) as (GramRow & { sign: number })[];
  const grams = new Set<number>();
  for (const change of logged) {
    grams.clear();
    addGrams(change.text, grams);
    if (!grams.has(gram)) continue;
    const state = stateOf(table, change.processed_at, change.message);
    byState.set(state, (byState.get(state) ?? 0) + change.sign);
  }
  return countsOfStates(table, byState);
}

/** Rows per state as the counts statement gives them: all, per counted status, and the "processed" filter. */
function countsOfStates(table: TableColumns, byState: ReadonlyMap<string, number>): FilterCounts {
  const counts: FilterCounts = { all: 0 };
  if (table.hasProcessingState) {
    for (const status of ['pending', 'attention', 'done', 'error', 'processed'] as FilterStatus[]) counts[status] = 0;
  }
  for (const [state, rows] of byState) {
    counts.all += rows;
    if (!table.hasProcessingState) continue;
    const handled = state.endsWith('+');
    const status = (handled ? state.slice(0, -1) : state) as FilterStatus;
    counts[status] = (counts[status] ?? 0) + rows;
    if (handled) counts.processed = (counts.processed ?? 0) + rows;
  }
  return counts;
}

/**
 * How many of the account's indexed rows hold each pair of adjacent characters of the needle (without the changes
 * still logged: an estimate, used to pick the needle's rarest trigrams).
 */
export function pairRows(handle: DbHandle, table: TableColumns, accountId: string, needle: string): Map<string, number> {
  const chars = [...needle];
  // and under "" the indexed rows in all
  const pairs = new Map<number, string>([[EVERY_ROW, '']]);
  for (let i = 0; i + 1 < chars.length; i++) {
    const pair = chars[i]! + chars[i + 1]!;
    pairs.set(gramOf(pair), pair);
  }
  return keptRows(handle, table, accountId, pairs);
}

/**
 * How many of the account's indexed rows hold each run of three characters of the needle that the kept counts
 * answer (without the changes still logged: an estimate, used to pick the needle's rarest trigrams and to judge how
 * many candidates the index gives).
 */
export function trigramRows(handle: DbHandle, table: TableColumns, accountId: string, needle: string): Map<string, number> {
  const chars = [...needle];
  const runs = new Map<number, string>();
  for (let i = 0; i + 3 <= chars.length; i++) {
    const run = chars.slice(i, i + 3).join('');
    if (gramAnswers(run)) runs.set(gramOf(run), run);
  }
  return keptRows(handle, table, accountId, runs);
}

/** The kept rows of the account, all states together, under each gram's text (0 for a gram no row holds). */
function keptRows(handle: DbHandle, table: TableColumns, accountId: string, grams: ReadonlyMap<number, string>): Map<string, number> {
  const out = new Map<string, number>([...grams.values()].map((text) => [text, 0]));
  if (grams.size === 0) return out;
  const found = handle.raw
    .prepare(
      `SELECT "gram", sum("rows") AS "rows" FROM ${GRAMS} WHERE "table_name" = ? AND "account_id" = ? ` +
        `AND "gram" IN (SELECT value FROM json_each(?)) GROUP BY "gram"`,
    )
    .all(table.dbName, accountId, JSON.stringify([...grams.keys()])) as { gram: number; rows: number }[];
  for (const { gram, rows } of found) out.set(grams.get(gram)!, rows);
  return out;
}

/** Two count rows of disjoint sets of rows added up. */
export function addCounts(a: FilterCounts, b: FilterCounts): FilterCounts {
  const sum: FilterCounts = { ...a, all: a.all + b.all };
  for (const [key, value] of Object.entries(b) as [FilterStatus | 'all', number][]) {
    if (key !== 'all') sum[key] = (sum[key] ?? 0) + value;
  }
  return sum;
}
