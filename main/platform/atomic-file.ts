import { closeSync, fsyncSync, lstatSync, openSync, readdirSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ensurePrivateDir } from './app-folders';

/**
 * Writes a whole file so that a crash leaves either the old or the new content: temp file in the same
 * folder, flushed, then renamed over the old one. Files are created readable by the user only.
 */
export function writeFileAtomic(file: string, content: string | Uint8Array): void {
  const dir = path.dirname(file);
  ensurePrivateDir(dir);
  const tmp = atomicTempPath(file);
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, typeof content === 'string' ? Buffer.from(content, 'utf8') : content);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    try {
      unlinkSync(tmp);
    } catch {
      // nothing left to clean
    }
    throw err;
  }
  closeSync(fd);
  renameSync(tmp, file);
  syncDir(dir);
}

/** The temp file of one write: ".{name}.{pid}.{8 hex}.tmp" beside the file. */
export function atomicTempPath(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/** The temp names our writes have used: today's, and the blacklist's earlier "sorvane-….json.{pid}.tmp". */
const OUR_TEMP_NAMES = [/^\..+\.(\d+)\.[0-9a-f]{8}\.tmp$/, /^sorvane-[a-z0-9-]+\.json\.(\d+)\.tmp$/];

/**
 * Removes what writes cut short by a kill left in a folder: regular files with our own temp names, written by
 * another process (this one's may be in flight). Only the core that holds the folder's instance lock calls it,
 * so no other live process writes there. Gives the names removed; a file that cannot be removed stays.
 */
export function removeLeftoverTempFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = OUR_TEMP_NAMES.map((pattern) => pattern.exec(name)?.[1]).find((found) => found !== undefined);
    if (pid === undefined || Number(pid) === process.pid) continue;
    const file = path.join(dir, name);
    try {
      if (!lstatSync(file).isFile()) continue;
      unlinkSync(file);
      removed.push(name);
    } catch {
      // gone already, or not ours to remove
    }
  }
  return removed;
}

function syncDir(dir: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // some file systems refuse fsync on a folder; the rename is still atomic
  }
}
