import { existsSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { userDataDir } from '../../platform/app-folders';
import { configured } from '../../platform/config';
import { writeFileAtomic } from '../../platform/atomic-file';
import { OfflineServerApiClient } from './offline-server-api-client';
import { ServerApiClient, type ServerApiClientOptions } from './server-api-client';

export const OFFLINE_FLAG_FILE = 'offline.flag';

function flagPath(dir: string): string {
  return path.join(dir, OFFLINE_FLAG_FILE);
}

/** The switch between the online and the offline server client. */
export const OfflineMode = {
  /** SORVANE_OFFLINE exactly "1" (the configuration's `offline`), or the marker file in the user-data folder. */
  detect(dir: string = userDataDir(), offline: boolean = configured('offline')): boolean {
    if (offline) return true;
    try {
      return existsSync(flagPath(dir));
    } catch {
      return false;
    }
  },

  enable(dir: string = userDataDir()): void {
    writeFileAtomic(flagPath(dir), `${Date.now()}\n`);
  },

  disable(dir: string = userDataDir()): void {
    try {
      unlinkSync(flagPath(dir));
    } catch {
      // already absent
    }
  },
} as const;

/** The client start-up uses: offline when offline mode is detected, online otherwise. */
export function chooseServerClient(appVersion: string, options: ServerApiClientOptions & { dir?: string; offline?: boolean } = {}): ServerApiClient {
  const { dir, offline, ...clientOptions } = options;
  return OfflineMode.detect(dir, offline) ? new OfflineServerApiClient(appVersion || '0.0.0', clientOptions) : new ServerApiClient(clientOptions);
}
