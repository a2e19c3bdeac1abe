import { chmodSync } from 'node:fs';
import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { closeReadThread } from './read-thread';
import { schema, type Schema } from './schema';

export type RawDatabase = Database.Database;
export type QueryDatabase = BetterSQLite3Database<Schema>;

/** The open database: the raw connection for hand-written SQL and the typed query layer over the same connection. */
export interface DbHandle {
  raw: RawDatabase;
  db: QueryDatabase;
  close(): void;
}

export const DATABASE_FILE_NAME = 'sorvane.db';

/**
 * Opens (creating when missing) the database file. Write-ahead logging with synchronous NORMAL keeps the many
 * one-row marks of the jobs cheap while a crash still loses at most the last transactions, never consistency.
 */
export function openDatabase(file: string): DbHandle {
  const raw = new Database(file);
  try {
    // readable by the user only; SQLite gives its -wal and -shm files the database file's mode
    if (file !== ':memory:' && process.platform !== 'win32') chmodSync(file, 0o600);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('synchronous = NORMAL');
  } catch (error) {
    raw.close();
    throw error;
  }
  const db = drizzle(raw, { schema });
  return {
    raw,
    db,
    close: () => {
      closeReadThread(raw);
      raw.close();
    },
  };
}
