import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'Sorvane';

/** The per-user data folder; SORVANE_USER_DATA overrides it (tests and the demo use a temporary one). */
export function userDataDir(): string {
  const override = process.env.SORVANE_USER_DATA;
  if (override) return path.resolve(override);
  const home = os.homedir();
  switch (process.platform) {
    case 'win32':
      return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), APP_NAME);
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', APP_NAME);
    default:
      return path.join(process.env.XDG_CONFIG_HOME ?? path.join(home, '.config'), APP_NAME);
  }
}

/** The user's documents folder (exports land below it). */
export function documentsDir(): string {
  const home = os.homedir();
  if (process.platform === 'linux' && process.env.XDG_DOCUMENTS_DIR) return process.env.XDG_DOCUMENTS_DIR;
  return path.join(home, 'Documents');
}

/** The logs folder: inside the user-data folder when that is overridden, else the platform's place. */
export function logsDir(): string {
  if (process.env.SORVANE_USER_DATA || process.platform !== 'darwin') return path.join(userDataDir(), 'logs');
  return path.join(os.homedir(), 'Library', 'Logs', APP_NAME);
}

/** Creates a folder (and parents) readable by the user only where the platform allows it. */
export function ensurePrivateDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
