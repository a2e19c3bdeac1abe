import type { RawDatabase } from './database';

/** The file behind a connection, which another connection can open; null for a database held only in memory. */
export function databaseFile(raw: RawDatabase): string | null {
  return raw.memory || raw.name === '' || raw.name === ':memory:' ? null : raw.name;
}
