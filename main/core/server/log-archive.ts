import { readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { zip, type AsyncZippable } from 'fflate';
import { redactLogText } from './redact-log-text';

export const UPLOAD_FILE_SIZE_CAP = 26_214_400;
/** Entry dates carry Japan time (the support staff read them so). */
export const ENTRY_TIME_SHIFT_MS = 9 * 60 * 60 * 1000;
const TEXT_LOG_EXTENSIONS = new Set(['.log', '.txt', '.json', '.jsonl']);
/** Unix as origin, so unpackers honour the regular-file mode below. */
const ZIP_OS_UNIX = 3;
const REGULAR_FILE_ATTRS = (0o100644 << 16) >>> 0;

export interface LogArchiveSources {
  logDir: string;
  /** may be none: the screenshot folder is a setting */
  screenshotDir?: string | null;
  now?: () => number;
}

/** Every regular file below a folder, depth first; an unlistable folder is skipped, a missing one gives none. */
export function collectFiles(root: string): string[] {
  const files: string[] = [];
  const stack = [root];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.isFile()) files.push(full);
    }
  }
  return files;
}

export function isTextLogFile(file: string): boolean {
  return TEXT_LOG_EXTENSIONS.has(path.extname(file).toLowerCase());
}

/**
 * The upload archive, built in memory at the highest deflate level: "logs/…" and "screenshots/…" entries,
 * text logs redacted, files over the cap replaced by a ".SKIPPED" note. Large entries are deflated on
 * worker threads, so the core's event loop keeps answering the window meanwhile.
 */
export async function buildLogArchive(sources: LogArchiveSources): Promise<Uint8Array> {
  const now = sources.now ?? Date.now;
  const entries: AsyncZippable = {};
  const folders: [string, string | null | undefined][] = [
    ['logs', sources.logDir],
    ['screenshots', sources.screenshotDir],
  ];
  const encoder = new TextEncoder();
  for (const [prefix, root] of folders) {
    if (!root) continue;
    for (const file of collectFiles(root)) {
      const name = `${prefix}/${path.relative(root, file).split(path.sep).join('/')}`;
      let size: number;
      let mtimeMs: number;
      try {
        ({ size, mtimeMs } = await stat(file));
      } catch {
        continue;
      }
      if (size > UPLOAD_FILE_SIZE_CAP) {
        const note = `[skipped: file size ${size} bytes exceeds ${UPLOAD_FILE_SIZE_CAP} byte cap]\n`;
        entries[`${name}.SKIPPED`] = [encoder.encode(note), entryOptions(now())];
        continue;
      }
      let content: Uint8Array;
      try {
        content = isTextLogFile(file) ? encoder.encode(redactLogText(await readFile(file, 'utf8'))) : await readFile(file);
      } catch {
        continue;
      }
      entries[name] = [content, entryOptions(mtimeMs + ENTRY_TIME_SHIFT_MS)];
    }
  }
  return new Promise((resolve, reject) => {
    zip(entries, { level: 9 }, (err, data) => (err ? reject(err) : resolve(data)));
  });
}

function entryOptions(mtime: number) {
  return { level: 9 as const, mtime, os: ZIP_OS_UNIX, attrs: REGULAR_FILE_ATTRS };
}
