import path from 'node:path';
import { ensurePrivateDir, userDataDir } from '../../platform/app-folders';
import { createLogger } from '../../platform/logger';
import { DATABASE_FILE_NAME, openDatabase, type DbHandle } from './database';
import { runMigrations } from './migrations';

const log = createLogger('bootstrap');

// Start-up opens the process's database with `openProcessDatabase` and hands the handle to what it builds.
// Tests that drive modules without start-up keep one handle here through `initDatabase` and `getDb`.
let current: DbHandle | null = null;

export const NO_DATABASE_MESSAGE = 'The local database is not available (it failed to open or migrate at start-up).';

export interface InitDatabaseOptions {
  /** The migrations folder (default: the one shipped beside the program). */
  migrationsFolder?: string;
}

/**
 * The start-up step: opens `sorvane.db` in the user-data folder and migrates it. A failure is logged and
 * answered with null: the application runs on without a database, and every request needing it says so.
 */
export function openProcessDatabase(folder: string, options: InitDatabaseOptions = {}): DbHandle | null {
  const file = path.join(folder, DATABASE_FILE_NAME);
  let handle: DbHandle | undefined;
  try {
    ensurePrivateDir(folder);
    handle = openDatabase(file);
    runMigrations(handle, options.migrationsFolder);
  } catch (error) {
    handle?.close();
    log.error('sqlite init failed:', error instanceof Error ? error.message : String(error));
    return null;
  }
  log.info('sqlite ready at', file);
  return handle;
}

/** The database, or the reason there is none. */
export function requireDb(handle: DbHandle | null): DbHandle {
  if (!handle) throw new Error(NO_DATABASE_MESSAGE);
  return handle;
}

/** Closes the database as the program stops, so its write-ahead log is folded in. */
export function closeProcessDatabase(handle: DbHandle | null): void {
  try {
    handle?.close();
  } catch (error) {
    log.warn('closing the database failed', error);
  }
}

/** `openProcessDatabase` kept here for the tests that use `getDb`; a second call gives the first handle. */
export function initDatabase(folder: string = userDataDir(), options: InitDatabaseOptions = {}): DbHandle | null {
  current ??= openProcessDatabase(folder, options);
  return current;
}

/** The database `initDatabase` opened; throws when there is none. */
export function getDb(): DbHandle {
  return requireDb(current);
}

/** `getDb`, or null where a caller can work without the database. */
export function getDbOrNull(): DbHandle | null {
  return current;
}

/** Closes and forgets the process-wide database (tests only). */
export function resetDatabaseForTests(): void {
  current?.close();
  current = null;
}
