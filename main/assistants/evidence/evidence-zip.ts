import { createWriteStream, type ReadStream } from 'node:fs';
import { open, stat, unlink } from 'node:fs/promises';
import { Zip, ZipDeflate } from 'fflate';
import { createLogger } from '../../platform/logger';
import { safeZipEntryName } from '../../platform/name-characters';

// Writes a zip file as a stream: files on disk are read in chunks, so a video does not sit in memory whole.

const log = createLogger('evidence-zip');

export const ZIP_LEVEL = 9;
/** Unix as the maker system; entry names that are not ASCII are flagged UTF-8 by the writer. */
const ZIP_OS_UNIX = 3;
/** A regular file readable by all (rw-r--r--): without it unzip on Unix would make files nobody can read. */
const ZIP_FILE_ATTRS = (0o100644 << 16) >>> 0;

function zipEntry(name: string): ZipDeflate {
  const entry = new ZipDeflate(safeZipEntryName(name), { level: ZIP_LEVEL });
  entry.os = ZIP_OS_UNIX;
  entry.attrs = ZIP_FILE_ATTRS;
  return entry;
}

export interface ZipFileEntry {
  name: string;
  path: string;
}

export interface ZipBufferEntry {
  name: string;
  bytes: Uint8Array;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** An open stream of the file, or null when it does not exist (any other failure is thrown). */
async function openForReading(file: string): Promise<ReadStream | null> {
  try {
    const handle = await open(file, 'r');
    return handle.createReadStream({ autoClose: true, highWaterMark: 256 * 1024 });
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * Writes the zip with the file entries, then the buffer entries, in the order given (deflate level 9),
 * and gives its size in bytes once the file is closed. A listed file that does not exist is left out with
 * a warning; any other failure fails the zip, and the half-written file is removed.
 */
export async function writeEvidenceZip(zipPath: string, files: readonly ZipFileEntry[], buffers: readonly ZipBufferEntry[]): Promise<number> {
  const out = createWriteStream(zipPath);
  let failure: Error | undefined;
  out.on('error', (error) => (failure ??= error));
  const opened = new Promise<void>((resolve, reject) => {
    out.once('open', () => resolve());
    out.once('error', reject);
  });

  let drained: Promise<void> = Promise.resolve();
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      failure ??= error;
      return;
    }
    // a stream that fails never drains: the wait ends on its error too, so the failure is seen
    if (!out.write(chunk)) drained = new Promise((resolve) => {
      out.once('drain', resolve);
      out.once('error', () => resolve());
    });
    if (final) out.end();
  });

  try {
    await opened;
    for (const entry of files) {
      const input = await openForReading(entry.path);
      if (!input) {
        log.warn(`${entry.path} does not exist; ${entry.name} is left out of the zip`);
        continue;
      }
      const deflate = zipEntry(entry.name);
      zip.add(deflate);
      try {
        for await (const chunk of input) {
          deflate.push(chunk as Buffer);
          await drained;
          if (failure) throw failure;
        }
      } finally {
        input.destroy();
      }
      deflate.push(new Uint8Array(0), true);
    }
    for (const entry of buffers) {
      const deflate = zipEntry(entry.name);
      zip.add(deflate);
      deflate.push(entry.bytes, true);
      await drained;
      if (failure) throw failure;
    }
    if (failure) throw failure;
    const closed = new Promise<void>((resolve, reject) => {
      out.once('close', () => resolve());
      out.once('error', reject);
    });
    zip.end();
    await closed;
    if (failure) throw failure;
  } catch (error) {
    zip.terminate();
    out.destroy();
    await unlink(zipPath).catch(() => undefined);
    throw error;
  }
  return (await stat(zipPath)).size;
}
