import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { APP_NAME } from '../../main/platform/app-folders';

// No test may touch the seller's real user-data folder (settings, database, the real log). Each test file
// gets a folder of its own, and the platform's default place is moved into a trap: a test that reaches it
// fails, named, and the trap is emptied for the next one.

const trap = mkdtempSync(path.join(os.tmpdir(), 'sorvane-default-folder-trap-'));
process.env.XDG_CONFIG_HOME = trap;
process.env.APPDATA = trap;
process.env.SORVANE_USER_DATA ||= mkdtempSync(path.join(os.tmpdir(), 'sorvane-test-user-data-'));

afterEach(() => {
  const reached = path.join(trap, APP_NAME);
  if (!existsSync(reached)) return;
  rmSync(reached, { recursive: true, force: true });
  throw new Error(`this test wrote into the default user-data folder (${reached}); give it a folder of its own through SORVANE_USER_DATA or the store's folder option`);
});
