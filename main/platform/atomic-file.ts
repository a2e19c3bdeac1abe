import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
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
  const tmp = path.join(dir, `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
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

export type JsonFileRead =
  | { state: 'missing' }
  | { state: 'ok'; value: unknown }
  | { state: 'corrupt'; movedTo: string; reason: string };

/**
 * Reads a JSON file. A file that does not parse is renamed aside ("<name>.corrupt-<ms>") so that no
 * later write replaces it; the caller reports it and starts from defaults.
 */
export function readJsonFileOrSetAside(file: string): JsonFileRead {
  if (!existsSync(file)) return { state: 'missing' };
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    return setAside(file, (err as Error).message);
  }
  try {
    return { state: 'ok', value: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch (err) {
    return setAside(file, (err as Error).message);
  }
}

/** Renames a file that cannot be used aside, so that no later write replaces it. */
export function setAside(file: string, reason: string): { state: 'corrupt'; movedTo: string; reason: string } {
  const movedTo = `${file}.corrupt-${Date.now()}`;
  renameSync(file, movedTo);
  return { state: 'corrupt', movedTo, reason };
}
