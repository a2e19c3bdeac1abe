import { cpSync, existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/logger';
import { makeTempDir } from '../../../test/fixtures/temp-database';
import { openDatabase } from './database';
import { defaultMigrationsFolder } from './migrations';
import { getDb, getDbOrNull, initDatabase, NO_DATABASE_MESSAGE, resetDatabaseForTests } from './process-database';

const SHIPPED_COUNT = (JSON.parse(readFileSync(path.join(defaultMigrationsFolder(), 'meta/_journal.json'), 'utf8')) as { entries: unknown[] }).entries.length;

const dirs: string[] = [];
afterEach(() => {
  resetDatabaseForTests();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
}

describe('initDatabase', () => {
  it('opens and migrates sorvane.db in the given folder and makes it the process-wide database', () => {
    const folder = path.join(tempDir(), 'user-data');
    const logs = captureLogs();
    const handle = initDatabase(folder);
    logs.stop();

    const file = path.join(folder, 'sorvane.db');
    expect(handle).not.toBeNull();
    expect(getDb()).toBe(handle);
    expect(existsSync(file)).toBe(true);
    expect(logs.texts()).toContain(`[bootstrap] sqlite ready at ${file}`);
    expect(getDb().raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'dismiss_soldout'").get()).toEqual({ n: 1 });
    if (process.platform !== 'win32') {
      for (const f of [file, `${file}-wal`]) expect(statSync(f).mode & 0o777, f).toBe(0o600);
      expect(statSync(folder).mode & 0o777).toBe(0o700);
    }

    resetDatabaseForTests();
    expect(initDatabase(folder)?.raw.prepare('SELECT count(*) AS n FROM __drizzle_migrations').get()).toEqual({ n: SHIPPED_COUNT });
  });

  it('logs the failure and runs on without a database when a migration file is missing', () => {
    const folder = tempDir();
    const migrations = path.join(tempDir(), 'migrations');
    cpSync(defaultMigrationsFolder(), migrations, { recursive: true });
    rmSync(path.join(migrations, '0001_demonic_boomerang.sql'));

    const logs = captureLogs();
    expect(initDatabase(folder, { migrationsFolder: migrations })).toBeNull();
    logs.stop();

    const missing = `${migrations}/0001_demonic_boomerang.sql`;
    expect(logs.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      `[bootstrap] sqlite init failed: No file ${missing} found in ${migrations} folder`,
    ]);
    expect(() => getDb()).toThrow(NO_DATABASE_MESSAGE);
    expect(getDbOrNull()).toBeNull();

    const reopened = openDatabase(path.join(folder, 'sorvane.db'));
    expect(reopened.raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 });
    reopened.close();
  });
});
