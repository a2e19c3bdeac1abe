import { readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { writeZipFile, type ZipEntrySource } from '../../platform/zip-file-writer';
import { redactLogText } from './redact-log-text';

export const UPLOAD_FILE_SIZE_CAP = 26_214_400;
/** What one upload takes at most, counted in source bytes: the newest files first, the rest listed as skipped. */
export const UPLOAD_TOTAL_SIZE_CAP = 67_108_864;
/** The entry that lists what the total cap left out. */
export const SKIPPED_LIST_ENTRY = 'SKIPPED.txt';
/** Entry dates carry Japan time (the support staff read them so). */
export const ENTRY_TIME_SHIFT_MS = 9 * 60 * 60 * 1000;
const TEXT_LOG_EXTENSIONS = new Set(['.log', '.txt', '.json', '.jsonl']);
/** The comment monitor's archive shots ("{item id}_{comment id}.png"); nothing else of that folder leaves. */
const OWN_SCREENSHOT_NAME = /^[A-Za-z0-9_-]+_[A-Za-z0-9_-]+\.png$/;

export interface LogArchiveSources {
  logDir: string;
  /** the folder of the program's own screenshots; may be none */
  screenshotDir?: string | null;
  now?: () => number;
  totalCap?: number;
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

interface Candidate {
  name: string;
  file: string;
  size: number;
  mtimeMs: number;
}

async function candidates(prefix: string, root: string, files: string[]): Promise<Candidate[]> {
  const found: Candidate[] = [];
  for (const file of files) {
    try {
      const { size, mtimeMs } = await stat(file);
      found.push({ name: `${prefix}/${path.relative(root, file).split(path.sep).join('/')}`, file, size, mtimeMs });
    } catch {
      // gone since it was listed
    }
  }
  return found;
}

/** The program's own screenshots: the archive shots directly in the folder, no subfolder, no other file. */
function ownScreenshots(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile() && OWN_SCREENSHOT_NAME.test(entry.name))
      .map((entry) => path.join(dir, entry.name));
  } catch {
    return [];
  }
}

/**
 * Writes the upload archive as a stream (deflate level 9): "logs/…" and "screenshots/…" entries, text logs
 * redacted, a file over the per-file cap replaced by a ".SKIPPED" note, and, newest first, only as much as
 * the total cap allows; what it leaves out is listed in "SKIPPED.txt". Gives the names left out.
 */
export async function writeLogArchive(zipPath: string, sources: LogArchiveSources): Promise<{ skipped: string[] }> {
  const now = sources.now ?? Date.now;
  const totalCap = sources.totalCap ?? UPLOAD_TOTAL_SIZE_CAP;
  const found = [
    ...(await candidates('logs', sources.logDir, collectFiles(sources.logDir))),
    ...(sources.screenshotDir ? await candidates('screenshots', sources.screenshotDir, ownScreenshots(sources.screenshotDir)) : []),
  ].sort((a, b) => b.mtimeMs - a.mtimeMs);

  const encoder = new TextEncoder();
  const entries: ZipEntrySource[] = [];
  const skipped: string[] = [];
  let taken = 0;
  for (const candidate of found) {
    if (candidate.size > UPLOAD_FILE_SIZE_CAP) {
      const note = `[skipped: file size ${candidate.size} bytes exceeds ${UPLOAD_FILE_SIZE_CAP} byte cap]\n`;
      entries.push({ name: `${candidate.name}.SKIPPED`, bytes: encoder.encode(note), mtime: now() });
      continue;
    }
    if (taken + candidate.size > totalCap) {
      skipped.push(`${candidate.name} (${candidate.size} bytes)`);
      continue;
    }
    taken += candidate.size;
    const mtime = candidate.mtimeMs + ENTRY_TIME_SHIFT_MS;
    if (!isTextLogFile(candidate.file)) entries.push({ name: candidate.name, path: candidate.file, mtime });
    else entries.push({ name: candidate.name, mtime, chunks: () => redactedPieces(candidate.file, encoder) });
  }
  if (skipped.length > 0) {
    const list = [`[skipped: the upload takes at most ${totalCap} bytes, newest files first]`, ...skipped, ''].join('\n');
    entries.push({ name: SKIPPED_LIST_ENTRY, bytes: encoder.encode(list), mtime: now() });
  }
  await writeZipFile(zipPath, entries);
  return { skipped };
}

const REDACT_PIECE_CHARS = 256 * 1024;

/**
 * A text log as UTF-8 after redaction, in pieces cut at line ends with a turn of the event loop between them
 * (the rules work within a line); nothing when it cannot be read any more.
 */
async function* redactedPieces(file: string, encoder: TextEncoder): AsyncGenerator<Uint8Array> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return;
  }
  for (let at = 0; at < text.length; ) {
    const lineEnd = text.indexOf('\n', at + REDACT_PIECE_CHARS);
    const end = lineEnd === -1 ? text.length : lineEnd + 1;
    yield encoder.encode(redactLogText(text.slice(at, end)));
    at = end;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
