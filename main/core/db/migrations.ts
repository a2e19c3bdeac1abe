import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { programDir } from '../../platform/app-info';
import type { DbHandle } from './database';

/** One shipped migration, read whole before anything is applied. */
export interface Migration {
  tag: string;
  /** The journal time; also the key under which the database records the migration. */
  when: number;
  breakpoints: boolean;
  statements: string[];
  /** SHA-256 of the whole file text, lower-case hexadecimal. */
  hash: string;
}

export interface MigrationOutcome {
  /** Tags applied by this call, in journal order; empty when the database already had them all. */
  applied: string[];
}

const STATEMENT_BREAKPOINT = '--> statement-breakpoint';
// The record layout of drizzle's own migrator, so either can take over a database the other migrated.
const MIGRATIONS_TABLE = '__drizzle_migrations';

/** The `migrations` folder shipped beside the main program. */
export function defaultMigrationsFolder(): string {
  return path.join(programDir(), 'migrations');
}

interface JournalEntry {
  tag: string;
  when: number;
  breakpoints: boolean;
}

function journalEntries(journal: unknown): JournalEntry[] {
  const entries = (journal as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) throw new Error('meta/_journal.json has no "entries" list');
  let previous = -Infinity;
  return entries.map((entry: unknown, i) => {
    const { tag, when, breakpoints } = (entry ?? {}) as Record<string, unknown>;
    if (typeof tag !== 'string' || tag === '' || typeof when !== 'number' || !Number.isFinite(when)) {
      throw new Error(`meta/_journal.json entry ${i} needs a "tag" and a numeric "when"`);
    }
    // Applied migrations are recognised by their journal time, so times must tell entries apart.
    if (when <= previous) throw new Error(`meta/_journal.json entry ${tag} is not newer than the entry before it`);
    previous = when;
    return { tag, when, breakpoints: breakpoints !== false };
  });
}

/** Reads the journal and every migration file it names; fails before anything is applied. */
export function readMigrations(folder: string): Migration[] {
  const journalPath = `${folder}/meta/_journal.json`;
  if (!existsSync(journalPath)) throw new Error(`Can't find meta/_journal.json file`);
  const entries = journalEntries(JSON.parse(readFileSync(journalPath, 'utf8')));
  return entries.map(({ tag, when, breakpoints }) => {
    const file = `${folder}/${tag}.sql`;
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      throw new Error(`No file ${file} found in ${folder} folder`);
    }
    return {
      tag,
      when,
      breakpoints,
      statements: text.split(STATEMENT_BREAKPOINT),
      hash: createHash('sha256').update(text).digest('hex'),
    };
  });
}

interface AppliedRecord {
  hash: string;
  when: number;
}

/** Which migrations to apply; a changed or out-of-order migration is an error, never skipped in silence. */
function pendingMigrations(migrations: Migration[], applied: AppliedRecord[]): Migration[] {
  const byWhen = new Map(applied.map((record) => [record.when, record]));
  const newestApplied = applied.reduce((max, record) => Math.max(max, record.when), -Infinity);
  const pending: Migration[] = [];
  for (const migration of migrations) {
    const record = byWhen.get(migration.when);
    if (record) {
      if (record.hash !== migration.hash) {
        throw new Error(`Migration ${migration.tag} was changed after this database applied it`);
      }
    } else if (migration.when < newestApplied) {
      throw new Error(
        `Migration ${migration.tag} is older than the newest migration this database has applied and would never run`,
      );
    } else {
      pending.push(migration);
    }
  }
  return pending;
}

/**
 * Applies the migrations of the folder that this database has not had yet, all in one transaction.
 * Foreign keys are off while it runs (a table rebuild would otherwise cascade deletes into child rows)
 * and are checked before the commit.
 */
export function runMigrations(handle: DbHandle, folder: string = defaultMigrationsFolder()): MigrationOutcome {
  const migrations = readMigrations(folder);
  const { raw } = handle;
  raw.pragma('foreign_keys = OFF');
  try {
    const apply = raw.transaction((): MigrationOutcome => {
      raw.exec(
        `CREATE TABLE IF NOT EXISTS "${MIGRATIONS_TABLE}" (id INTEGER PRIMARY KEY AUTOINCREMENT, hash text NOT NULL, created_at numeric)`,
      );
      const applied = raw
        .prepare(`SELECT hash, created_at AS "when" FROM "${MIGRATIONS_TABLE}"`)
        .all()
        .map((row) => {
          const { hash, when } = row as { hash: string; when: number | string };
          return { hash, when: Number(when) };
        });
      const pending = pendingMigrations(migrations, applied);
      const record = raw.prepare(`INSERT INTO "${MIGRATIONS_TABLE}" (hash, created_at) VALUES (?, ?)`);
      for (const migration of pending) {
        for (const statement of migration.statements) raw.exec(statement);
        record.run(migration.hash, migration.when);
      }
      const violations = raw.pragma('foreign_key_check') as { table: string }[];
      if (violations.length > 0) {
        throw new Error(`Migrations left ${violations.length} rows breaking foreign keys (table ${violations[0]!.table})`);
      }
      return { applied: pending.map((m) => m.tag) };
    });
    return apply.immediate();
  } finally {
    raw.pragma('foreign_keys = ON');
  }
}
