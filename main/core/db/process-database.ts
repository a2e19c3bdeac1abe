import path from 'node:path';
import { ensurePrivateDir, userDataDir } from '../../platform/app-folders';
import { createLogger } from '../../platform/logger';
import { DATABASE_FILE_NAME, openDatabase, type DbHandle } from './database';
import { runMigrations } from './migrations';

const log = createLogger('bootstrap');

// Opened once by start-up and kept for the life of the process; never replaced.
let current: DbHandle | null = null;

export const NO_DATABASE_MESSAGE = 'The local database is not available (it failed to open or migrate at start-up).';

export interface InitDatabaseOptions {
  /** The migrations folder (default: the one shipped beside the program). */
  migrationsFolder?: string;
}

/**
 * The start-up step: opens `sorvane.db` in the user-data folder and migrates it. A failure is logged and
 * answered with null: the application runs on without a database and `getDb` keeps failing.
 */
export function initDatabase(folder: string = userDataDir(), options: InitDatabaseOptions = {}): DbHandle | null {
  if (current) return current;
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
  current = handle;
  log.info('sqlite ready at', file);
  return handle;
}

/** The database that start-up opened; throws when there is none. */
export function getDb(): DbHandle {
  if (!current) throw new Error(NO_DATABASE_MESSAGE);
  return current;
}

/** `getDb`, or null where a caller can work without the database. */
export function getDbOrNull(): DbHandle | null {
  return current;
}

/** Closes the process-wide database as the program stops, so its write-ahead log is folded in. */
export function closeDatabaseAtExit(): void {
  try {
    current?.close();
  } catch (error) {
    log.warn('closing the database failed', error);
  }
  current = null;
}

/** Closes and forgets the process-wide database (tests only). */
export function resetDatabaseForTests(): void {
  current?.close();
  current = null;
}
