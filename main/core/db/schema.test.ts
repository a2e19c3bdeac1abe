import { getTableConfig, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { afterAll, describe, expect, it } from 'vitest';
import { TABLE_KEYS, TABLE_NAMES, type TableKey } from '../../../contract/table-keys';
import { openTempDatabase } from '../../../test/fixtures/temp-database';
import { QUEUE_TABLE_KEYS } from './schema';
import { getTable, quotedTableName } from './tables';

const temp = openTempDatabase();
afterAll(() => temp.dispose());

interface TableInfoRow {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

function snakeToCamel(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

describe('schema', () => {
  it('opens with write-ahead logging, foreign keys on and synchronous NORMAL', () => {
    const { raw } = temp.handle;
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(raw.pragma('synchronous', { simple: true })).toBe(1);
  });

  it.each(TABLE_KEYS.map((key) => [key]))('%s: the query layer matches the migrated table', (key: TableKey) => {
    const config = getTableConfig(getTable(key));
    expect(config.name).toBe(TABLE_NAMES[key]);

    const columns = config.columns as SQLiteColumn[];
    const info = temp.handle.raw.pragma(`table_info(${quotedTableName(key)})`) as TableInfoRow[];
    expect(columns.map((c) => [c.name, c.getSQLType(), c.notNull, c.primary])).toEqual(
      info.map((c) => [c.name, c.type.toLowerCase(), c.notnull === 1, c.pk === 1]),
    );
    const names = columns.map((c) => c.name);
    expect(names.slice(0, 2)).toEqual(['id', 'account_id']);
    // a queue table's link to its source tab row came later and stands last, where the migration put it
    const head = (QUEUE_TABLE_KEYS as readonly TableKey[]).includes(key) ? names.slice(0, -1) : names;
    if (head !== names) expect(names.at(-1)).toBe('source_row');
    expect(head.slice(-2)).toEqual(['created_at', 'updated_at']);
    const created = temp.handle.raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(TABLE_NAMES[key]) as { sql: string };
    expect(created.sql).toContain('`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL');
    const fields = Object.keys(getTable(key));
    expect(fields).toEqual(names.map(snakeToCamel));

    const indexes = temp.handle.raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name")
      .all(TABLE_NAMES[key]) as { name: string; sql: string }[];
    const declared = config.indexes.map((ix) => ({
      name: ix.config.name,
      unique: ix.config.unique,
      columns: ix.config.columns.map((c) => (c as SQLiteColumn).name),
    }));
    expect(indexes.map((ix) => ix.name)).toEqual(declared.map((ix) => ix.name).sort());
    for (const ix of declared) {
      const listed = temp.handle.raw.pragma(`index_info("${ix.name}")`) as { name: string }[];
      expect(listed.map((c) => c.name)).toEqual(ix.columns);
      expect(indexes.find((row) => row.name === ix.name)!.sql.startsWith(ix.unique ? 'CREATE UNIQUE INDEX' : 'CREATE INDEX')).toBe(true);
    }
    expect(declared[0]).toEqual({ name: `idx_${TABLE_NAMES[key]}_account`, unique: false, columns: ['account_id'] });
    if ((QUEUE_TABLE_KEYS as readonly string[]).includes(key)) {
      expect(declared.map((ix) => ix.columns)).toContainEqual(['account_id', 'reserved_at', 'processed_at']);
    }
  });

  it.each([
    ['itemList', 5],
    ['addPrice', 13],
    ['postItem', 27],
    ['sold', 7],
    ['fenix', 23],
  ] as const)('%s has %i data columns', (key, count) => {
    const names = getTableConfig(getTable(key)).columns.map((c) => c.name);
    expect(names.filter((n) => !['id', 'account_id', 'created_at', 'updated_at', 'source_row'].includes(n))).toHaveLength(count);
  });

  it('fills created_at and updated_at in epoch milliseconds when an insert leaves them out', () => {
    const before = Date.now();
    temp.handle.raw.exec("INSERT INTO item_list (account_id, item_url, item_name) VALUES ('acc', 'https://x/item/m1', 'n')");
    const row = temp.handle.raw.prepare('SELECT created_at, updated_at FROM item_list').get() as Record<string, number>;
    expect(row.created_at).toBe(row.updated_at);
    expect(Math.abs(row.created_at! - before)).toBeLessThan(2_000);
  });

  it.each(['items', '__import_runs', 'item_list; DROP TABLE sold'])('refuses %j as a table key', (key) => {
    expect(() => getTable(key as TableKey)).toThrow(`unknown table key: ${key}`);
    expect(() => quotedTableName(key as TableKey)).toThrow('unknown table key');
  });
});
