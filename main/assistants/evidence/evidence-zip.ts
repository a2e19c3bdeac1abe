import { createLogger } from '../../platform/logger';
import { writeZipFile, type ZipBytesEntry, type ZipPathEntry } from '../../platform/zip-file-writer';

// The evidence pack's zip: its files on disk, then the in-memory buffers, streamed to the file.

const log = createLogger('evidence-zip');

export type ZipFileEntry = Pick<ZipPathEntry, 'name' | 'path'>;
export type ZipBufferEntry = Pick<ZipBytesEntry, 'name' | 'bytes'>;

/**
 * Writes the zip with the file entries, then the buffer entries, in the order given (deflate level 9),
 * and gives its size in bytes once the file is closed. A listed file that does not exist is left out with
 * a warning; any other failure fails the zip, and the half-written file is removed.
 */
export function writeEvidenceZip(zipPath: string, files: readonly ZipFileEntry[], buffers: readonly ZipBufferEntry[]): Promise<number> {
  return writeZipFile(zipPath, [...files, ...buffers], {
    onMissing: (entry) => log.warn(`${entry.path} does not exist; ${entry.name} is left out of the zip`),
  });
}
