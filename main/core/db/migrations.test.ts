import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/fixtures/temp-database';
import { openDatabase, type DbHandle } from './database';
import { defaultMigrationsFolder, runMigrations } from './migrations';
import { SearchIndex } from '../data-tables/search-index';
import { tableColumns } from '../data-tables/table-columns';

const SHIPPED = defaultMigrationsFolder();
const shippedJournal = JSON.parse(readFileSync(path.join(SHIPPED, 'meta/_journal.json'), 'utf8')) as {
  entries: { tag: string; when: number }[];
};
const TAGS = shippedJournal.entries.map((e) => e.tag);

const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

function tempDir(): string {
  const dir = makeTempDir();
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function freshDb(): DbHandle {
  const handle = openDatabase(path.join(tempDir(), 'sorvane.db'));
  cleanups.push(() => handle.close());
  return handle;
}

interface FixtureEntry {
  tag: string;
  when: number;
  sql?: string;
}

/** A migrations folder holding the given entries; an entry without SQL names a file that is not there. */
function migrationFolder(entries: FixtureEntry[]): string {
  const dir = tempDir();
  mkdirSync(path.join(dir, 'meta'));
  const journal = {
    version: '7',
    dialect: 'sqlite',
    entries: entries.map((e, idx) => ({ idx, version: '6', when: e.when, tag: e.tag, breakpoints: true })),
  };
  writeFileSync(path.join(dir, 'meta/_journal.json'), JSON.stringify(journal, null, 2));
  for (const e of entries) if (e.sql !== undefined) writeFileSync(path.join(dir, `${e.tag}.sql`), e.sql);
  return dir;
}

/** The first `count` shipped migrations, as their own folder. */
function shippedPrefix(count: number): string {
  return migrationFolder(
    shippedJournal.entries.slice(0, count).map((e) => ({ ...e, sql: readFileSync(path.join(SHIPPED, `${e.tag}.sql`), 'utf8') })),
  );
}

function objectNames(handle: DbHandle): string[] {
  return (handle.raw.prepare("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string;
  }[]).map((r) => r.name);
}

function schemaDump(handle: DbHandle): string {
  return JSON.stringify(handle.raw.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all());
}

describe('runMigrations', () => {
  it('applies the shipped migrations once, recording each file digest and journal time', () => {
    const handle = freshDb();
    expect(runMigrations(handle, SHIPPED).applied).toEqual(TAGS);

    const records = handle.raw.prepare('SELECT hash, created_at FROM __drizzle_migrations ORDER BY created_at').all();
    expect(records).toEqual(
      shippedJournal.entries.map((e) => ({
        hash: createHash('sha256').update(readFileSync(path.join(SHIPPED, `${e.tag}.sql`))).digest('hex'),
        created_at: e.when,
      })),
    );
    const tables = objectNames(handle).filter((n) => !n.startsWith('idx_') && !n.startsWith('uq_') && !/^[a-z].*_search/.test(n));
    // the 18 work tables, the action journal, the progress log, the search index's record, its counts of short
    // needles and their change log, and the migrations record
    expect(tables).toHaveLength(18 + 6);

    const before = schemaDump(handle);
    expect(runMigrations(handle, SHIPPED).applied).toEqual([]);
    expect(schemaDump(handle)).toBe(before);
    expect(handle.raw.prepare('SELECT count(*) AS n FROM __drizzle_migrations').get()).toEqual({ n: TAGS.length });
  });

  it.each([
    { had: 1, table: 'item_list', row: "INSERT INTO item_list (account_id, item_url, item_name) VALUES ('a', 'u', 'n')" },
    { had: 2, table: 'sold', row: "INSERT INTO sold (account_id, transaction_url, price) VALUES ('a', 't', 100)" },
  ])('runs the later migrations over a database that had the first $had, keeping its rows', ({ had, table, row }) => {
    const handle = freshDb();
    expect(runMigrations(handle, shippedPrefix(had)).applied).toEqual(TAGS.slice(0, had));
    handle.raw.exec(row);

    expect(runMigrations(handle, SHIPPED).applied).toEqual(TAGS.slice(had));
    expect(handle.raw.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: 1 });
    expect(objectNames(handle)).toContain('dismiss_soldout');
  });

  it('adds an empty action journal over a database holding work rows, leaving them pending', () => {
    const handle = freshDb();
    runMigrations(handle, shippedPrefix(3));
    handle.raw.exec(
      "INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode) VALUES ('a', 'https://jp.mercari.com/item/m1', 100, 300, 9999, 'once')",
    );

    expect(runMigrations(handle, SHIPPED).applied).toEqual(TAGS.slice(3));
    expect(TAGS[3]).toBe('0003_action_journal');
    expect(handle.raw.prepare('SELECT processed_at, message FROM add_price').all()).toEqual([{ processed_at: null, message: null }]);
    expect(handle.raw.prepare('SELECT count(*) AS n FROM action_journal').get()).toEqual({ n: 0 });
    handle.raw.exec(
      "INSERT INTO action_journal (account_id, job, source, row_key, item_id, action, state) VALUES ('a', 'add-price', 'table', '1', 'm1', 'price', 'intended')",
    );
    const row = handle.raw.prepare('SELECT created_at, updated_at, reported_at FROM action_journal').get() as Record<string, number | null>;
    expect(row.reported_at).toBeNull();
    expect(row.created_at).toBe(row.updated_at);
  });

  it('gives the queue tables of an earlier database their source-row link, null on the rows they held', () => {
    const handle = freshDb();
    const before = TAGS.indexOf('0004_source_rows');
    runMigrations(handle, shippedPrefix(before));
    handle.raw.exec(
      "INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode, price) VALUES ('a', 'https://m/item/m1', 100, 1, 9, '値上げ', 500)",
    );
    handle.raw.exec("INSERT INTO post_comment (account_id, item_url, comment) VALUES ('a', 'https://m/item/m2', 'hi')");

    expect(runMigrations(handle, SHIPPED).applied).toEqual(TAGS.slice(before));
    expect(handle.raw.prepare('SELECT item_url, price, source_row FROM add_price').all()).toEqual([
      { item_url: 'https://m/item/m1', price: 500, source_row: null },
    ]);
    expect(handle.raw.prepare('SELECT comment, source_row FROM post_comment').all()).toEqual([{ comment: 'hi', source_row: null }]);
    for (const table of ['backup', 'add_percent', 'change_item_status', 'delete_comment', 'delete_item', 'dismiss_soldout', 'post_item']) {
      const columns = (handle.raw.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
      expect(columns.at(-1)).toBe('source_row');
    }
  });

  it('gives every table of an earlier database an empty search index that then takes its rows', () => {
    const handle = freshDb();
    const before = TAGS.indexOf('0005_search_index');
    runMigrations(handle, shippedPrefix(before));
    handle.raw.exec("INSERT INTO item_list (account_id, item_url, item_name) VALUES ('a', 'https://m/item/m1', 'ニット帽')");

    expect(runMigrations(handle, SHIPPED).applied).toEqual(TAGS.slice(before));
    const states = handle.raw.prepare('SELECT table_name, indexed_up_to FROM __search_index ORDER BY table_name').all() as { table_name: string; indexed_up_to: number }[];
    expect(states).toHaveLength(18);
    expect(states.every((s) => s.indexed_up_to === 0)).toBe(true);

    const item = tableColumns('itemList');
    expect(new SearchIndex(handle).indexSlice(item)).toBe(false);
    expect(handle.raw.prepare("SELECT rowid FROM item_list_search WHERE item_list_search MATCH '\"ット帽\"'").all()).toEqual([{ rowid: 1 }]);
    // an indexed row's changes reach the index through its table's triggers
    handle.raw.exec("UPDATE item_list SET item_name = 'マフラー' WHERE id = 1");
    expect(handle.raw.prepare("SELECT rowid FROM item_list_search WHERE item_list_search MATCH '\"ット帽\"'").all()).toEqual([]);
    expect(handle.raw.prepare("SELECT rowid FROM item_list_search WHERE item_list_search MATCH '\"マフラ\"'").all()).toEqual([{ rowid: 1 }]);
    handle.raw.exec('DELETE FROM item_list WHERE id = 1');
    expect(handle.raw.prepare("SELECT count(*) AS n FROM item_list_search WHERE item_list_search MATCH '\"マフラ\"'").get()).toEqual({ n: 0 });
  });

  it('gives an earlier search index up for one without positions that takes every row again, with the counts of short needles', () => {
    const handle = freshDb();
    const before = TAGS.indexOf('0007_search_grams');
    runMigrations(handle, shippedPrefix(before));
    handle.raw.exec("INSERT INTO item_list (account_id, item_url, item_name) VALUES ('a', 'https://m/item/m1', 'ニット帽'), ('a', 'https://m/item/m2', 'ニット')");
    // indexed as the earlier index was filled
    handle.raw.exec("INSERT INTO item_list_search (rowid, text) SELECT id, item_name FROM item_list; UPDATE __search_index SET indexed_up_to = 2 WHERE table_name = 'item_list'");
    const item = tableColumns('itemList');

    expect(runMigrations(handle, SHIPPED).applied).toEqual(TAGS.slice(before));
    const count = (sql: string) => handle.raw.prepare(sql).pluck().get();
    expect(count("SELECT indexed_up_to FROM __search_index WHERE table_name = 'item_list'")).toBe(0);
    expect(count(`SELECT count(*) FROM item_list_search WHERE item_list_search MATCH '"ニット"'`)).toBe(0);
    expect(count('SELECT count(*) FROM __search_grams')).toBe(0);
    expect(new SearchIndex(handle).indexSlice(item)).toBe(false);
    expect(handle.raw.prepare(`SELECT rowid FROM item_list_search WHERE item_list_search MATCH '"ニット" AND "ット帽"'`).pluck().all()).toEqual([1]);
    // "帽" is held by one row, "ニ" by both; each row is counted once under every character it holds
    const gram = (char: string) => char.codePointAt(0);
    expect(count(`SELECT rows FROM __search_grams WHERE table_name = 'item_list' AND gram = ${gram('帽')}`)).toBe(1);
    expect(count(`SELECT rows FROM __search_grams WHERE table_name = 'item_list' AND gram = ${gram('ニ')}`)).toBe(2);

    // a change or delete of an indexed row is logged as the row was and as it is
    handle.raw.exec("UPDATE item_list SET item_name = 'マフラー' WHERE id = 1");
    handle.raw.exec('DELETE FROM item_list WHERE id = 2');
    expect(handle.raw.prepare('SELECT sign, account_id, text FROM __search_gram_changes ORDER BY id').all()).toEqual([
      { sign: -1, account_id: 'a', text: 'https://m/item/m1\u001f\u001fニット帽\u001f' },
      { sign: 1, account_id: 'a', text: 'https://m/item/m1\u001f\u001fマフラー\u001f' },
      { sign: -1, account_id: 'a', text: 'https://m/item/m2\u001f\u001fニット\u001f' },
    ]);
    expect(count("SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name = 'idx_item_list_sort_price'")).toBe(1);
  });

  it('gives the counts kept without runs of three characters up, so every row is counted again with them', () => {
    const handle = freshDb();
    const before = TAGS.indexOf('0008_search_trigram_counts');
    runMigrations(handle, shippedPrefix(before));
    handle.raw.exec("INSERT INTO add_price (account_id, item_url, add_amount, min_price, max_price, mode, message) VALUES ('a', 'https://m/item/m1', 1, 1, 9, '値上げ', '価格を下げました'), ('a', 'https://m/item/m2', 1, 1, 9, '値上げ', NULL)");
    const table = tableColumns('addPrice');
    // indexed and counted as the earlier index did, then a change logged for an indexed row
    expect(new SearchIndex(handle).indexSlice(table)).toBe(false);
    handle.raw.exec("UPDATE add_price SET message = 'NG' WHERE id = 2");
    const count = (sql: string) => handle.raw.prepare(sql).pluck().get();
    expect(count('SELECT count(*) FROM __search_gram_changes')).toBe(2);

    expect(runMigrations(handle, SHIPPED).applied).toEqual(TAGS.slice(before));
    expect(count("SELECT indexed_up_to FROM __search_index WHERE table_name = 'add_price'")).toBe(0);
    expect(count('SELECT count(*) FROM __search_grams')).toBe(0);
    expect(count('SELECT count(*) FROM __search_gram_changes')).toBe(0);
    expect(count(`SELECT count(*) FROM add_price_search WHERE add_price_search MATCH '"価格を"'`)).toBe(0);
    // filled again without a clash of row ids, each row once, with its runs of three
    expect(new SearchIndex(handle).indexSlice(table)).toBe(false);
    expect(handle.raw.prepare(`SELECT rowid FROM add_price_search WHERE add_price_search MATCH '"価格を"'`).pluck().all()).toEqual([1]);
    expect(count("SELECT sum(rows) FROM __search_grams WHERE table_name = 'add_price' AND gram > 281474976710656")).toBeGreaterThan(0);
  });

  it('adds an empty progress log over a database holding rows and journal entries, which stay as they were', () => {
    const handle = freshDb();
    const before = TAGS.indexOf('0006_progress_log');
    runMigrations(handle, shippedPrefix(before));
    handle.raw.exec("INSERT INTO post_comment (account_id, item_url, comment, message) VALUES ('a', 'https://m/item/m2', 'hi', '最安値が未入力です')");
    handle.raw.exec(
      "INSERT INTO action_journal (account_id, job, source, row_key, item_id, action, state) VALUES ('a', 'post-comment', 'table', '1', 'm2', 'post-comment', 'unknown')",
    );

    expect(runMigrations(handle, SHIPPED).applied).toEqual(TAGS.slice(before));
    expect(handle.raw.prepare('SELECT comment, message FROM post_comment').all()).toEqual([{ comment: 'hi', message: '最安値が未入力です' }]);
    expect(handle.raw.prepare('SELECT state FROM action_journal').all()).toEqual([{ state: 'unknown' }]);
    expect(handle.raw.prepare('SELECT count(*) AS n FROM progress_log').get()).toEqual({ n: 0 });
    handle.raw.exec("INSERT INTO progress_log (account_id, at, message) VALUES ('a', 5, '定額加算: 成功 1件 / エラー 0件')");
    expect(handle.raw.prepare('SELECT job, err, code FROM progress_log').get()).toEqual({ job: '', err: 0, code: '' });
  });

  it.each([
    {
      name: 'the journal is missing',
      folder: () => tempDir(),
      message: () => "Can't find meta/_journal.json file",
    },
    {
      name: 'the second file is missing',
      folder: () => {
        const dir = shippedPrefix(3);
        rmSync(path.join(dir, `${TAGS[1]}.sql`));
        return dir;
      },
      message: (dir: string) => `No file ${dir}/${TAGS[1]}.sql found in ${dir} folder`,
    },
  ])('applies nothing at all when $name', ({ folder, message }) => {
    const handle = freshDb();
    const dir = folder();
    expect(() => runMigrations(handle, dir)).toThrow(message(dir));
    expect(objectNames(handle)).toEqual([]);
  });

  it('refuses a migration whose file changed after it was applied', () => {
    const handle = freshDb();
    runMigrations(handle, shippedPrefix(1));
    const edited = shippedPrefix(3);
    writeFileSync(path.join(edited, `${TAGS[0]}.sql`), readFileSync(path.join(edited, `${TAGS[0]}.sql`), 'utf8') + '\n');

    expect(() => runMigrations(handle, edited)).toThrow(`Migration ${TAGS[0]} was changed after this database applied it`);
    expect(objectNames(handle)).not.toContain('sold');
  });

  it('refuses a journal entry older than the newest applied migration instead of skipping it', () => {
    const handle = freshDb();
    const [first, second, third] = shippedJournal.entries.map((e) => ({
      ...e,
      sql: readFileSync(path.join(SHIPPED, `${e.tag}.sql`), 'utf8'),
    }));
    runMigrations(handle, migrationFolder([first!, third!]));

    expect(() => runMigrations(handle, migrationFolder([first!, second!, third!]))).toThrow(
      `Migration ${second!.tag} is older than the newest migration this database has applied`,
    );
    expect(objectNames(handle)).not.toContain('sold');
  });

  it('rolls back every migration of the run when a statement fails', () => {
    const handle = freshDb();
    const folder = migrationFolder([
      { tag: '0000_a', when: 1, sql: 'CREATE TABLE a (x integer);\n--> statement-breakpoint\nCREATE INDEX i ON a (x);' },
      { tag: '0001_b', when: 2, sql: 'CREATE TABLE b (y integer);\n--> statement-breakpoint\nCREATE TABLE a (x integer);' },
    ]);
    expect(() => runMigrations(handle, folder)).toThrow(/already exists/);
    expect(objectNames(handle)).toEqual([]);
  });

  const parentAndChild = [
    'CREATE TABLE parent (id integer PRIMARY KEY, name text);',
    'CREATE TABLE child (id integer PRIMARY KEY, parent_id integer REFERENCES parent(id) ON DELETE CASCADE);',
    "INSERT INTO parent VALUES (1, 'p'); INSERT INTO child VALUES (10, 1), (11, 1);",
  ].join('\n--> statement-breakpoint\n');

  it('rebuilds a parent table without cascading deletes into its children, then turns foreign keys back on', () => {
    const handle = freshDb();
    const rebuild = [
      'CREATE TABLE parent_new (id integer PRIMARY KEY, name text NOT NULL);',
      'INSERT INTO parent_new SELECT id, name FROM parent;',
      'DROP TABLE parent;',
      'ALTER TABLE parent_new RENAME TO parent;',
    ].join('\n--> statement-breakpoint\n');
    runMigrations(handle, migrationFolder([{ tag: '0000_p', when: 1, sql: parentAndChild }, { tag: '0001_r', when: 2, sql: rebuild }]));

    expect(handle.raw.prepare('SELECT count(*) AS n FROM child').get()).toEqual({ n: 2 });
    expect(handle.raw.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('fails and rolls back when the migrations leave rows breaking a foreign key', () => {
    const handle = freshDb();
    const orphan = 'INSERT INTO child VALUES (12, 99);';
    const folder = migrationFolder([{ tag: '0000_p', when: 1, sql: parentAndChild }, { tag: '0001_o', when: 2, sql: orphan }]);
    expect(() => runMigrations(handle, folder)).toThrow(/breaking foreign keys \(table child\)/);
    expect(objectNames(handle)).toEqual([]);
    expect(handle.raw.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
