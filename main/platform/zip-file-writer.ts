import { createWriteStream, type ReadStream } from 'node:fs';
import { open, stat, unlink } from 'node:fs/promises';
import { Zip, ZipDeflate } from 'fflate';
import { safeZipEntryName } from './name-characters';

// Writes a zip file as a stream: files on disk are read in chunks and entries are deflated one after
// another, so neither a video nor a whole archive sits in memory; deflating goes a slice at a time with a
// turn of the event loop between slices, so the core keeps answering meanwhile.

const SLICE_BYTES = 256 * 1024;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export const ZIP_LEVEL = 9;
/** Unix as the maker system; entry names that are not ASCII are flagged UTF-8 by the writer. */
const ZIP_OS_UNIX = 3;
/** A regular file readable by all (rw-r--r--): without it unzip on Unix would make files nobody can read. */
const ZIP_FILE_ATTRS = (0o100644 << 16) >>> 0;

interface EntryBase {
  name: string;
  /** the entry's date in epoch ms; the time of writing when absent */
  mtime?: number;
}

/** An entry read from a file on disk, in chunks. */
export interface ZipPathEntry extends EntryBase {
  path: string;
}

/** An entry whose bytes are made piece by piece only when its turn comes. */
export interface ZipLoadedEntry extends EntryBase {
  chunks: () => AsyncIterable<Uint8Array>;
}

export interface ZipBytesEntry extends EntryBase {
  bytes: Uint8Array;
}

export type ZipEntrySource = ZipPathEntry | ZipLoadedEntry | ZipBytesEntry;

export interface ZipWriteOptions {
  /** told of a file entry whose file does not exist; the entry is left out */
  onMissing?: (entry: ZipPathEntry) => void;
}

function zipEntry(entry: EntryBase): ZipDeflate {
  const deflate = new ZipDeflate(safeZipEntryName(entry.name), { level: ZIP_LEVEL });
  deflate.os = ZIP_OS_UNIX;
  deflate.attrs = ZIP_FILE_ATTRS;
  if (entry.mtime !== undefined) deflate.mtime = entry.mtime;
  return deflate;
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
 * Writes the zip with the entries in the order given (deflate level 9, names cleaned of controls) and gives
 * its size in bytes once the file is closed. A listed file that does not exist is left out; any other
 * failure fails the zip, and the half-written file is removed.
 */
export async function writeZipFile(zipPath: string, entries: readonly ZipEntrySource[], options: ZipWriteOptions = {}): Promise<number> {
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

  const pushSlices = async (deflate: ZipDeflate, bytes: Uint8Array) => {
    for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
      deflate.push(bytes.subarray(at, at + SLICE_BYTES));
      await drained;
      if (failure) throw failure;
      await nextTurn();
    }
  };
  const pushEntry = async (entry: EntryBase, pieces: Iterable<Uint8Array> | AsyncIterable<Uint8Array>) => {
    const deflate = zipEntry(entry);
    zip.add(deflate);
    for await (const piece of pieces) await pushSlices(deflate, piece);
    deflate.push(new Uint8Array(0), true);
    await drained;
    if (failure) throw failure;
  };

  try {
    await opened;
    for (const entry of entries) {
      if ('bytes' in entry) {
        await pushEntry(entry, [entry.bytes]);
        continue;
      }
      if ('chunks' in entry) {
        await pushEntry(entry, entry.chunks());
        continue;
      }
      const input = await openForReading(entry.path);
      if (!input) {
        options.onMissing?.(entry);
        continue;
      }
      try {
        await pushEntry(entry, input as AsyncIterable<Buffer>);
      } finally {
        input.destroy();
      }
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
