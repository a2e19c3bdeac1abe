import { mkdirSync } from 'node:fs';
import { configured } from './config';

export { APP_NAME } from './config';

/** The per-user data folder of the configuration in force (SORVANE_USER_DATA, else the platform's place). */
export function userDataDir(): string {
  return configured('folders').userData;
}

/** The user's documents folder (exports land below it). */
export function documentsDir(): string {
  return configured('folders').documents;
}

/** The logs folder: inside the user-data folder when that is overridden, else the platform's place. */
export function logsDir(): string {
  return configured('folders').logs;
}

/** Creates a folder (and parents) readable by the user only where the platform allows it. */
export function ensurePrivateDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
