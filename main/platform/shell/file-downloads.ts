import { randomBytes } from 'node:crypto';
import { FILE_DOWNLOAD_PATH } from '../../../contract/shell';

// Files the core made for the window to save, held a short while under an unguessable id and served as an
// attachment: a file of many megabytes then reaches the window's download without passing through the window
// socket, so neither side turns it into a JSON text.

/** A download starts as soon as its answer arrives; what is not fetched by then is let go. */
const KEEP_MS = 120_000;
const MAX_HELD = 4;
/** Older files make room beyond this, so that a few large exports in a row do not pile up in memory. */
const MAX_HELD_BYTES = 64 * 1024 * 1024;

export interface OfferedFile {
  bytes: Uint8Array;
  filename: string;
  /** the Content-Type it is served with */
  contentType: string;
}

interface HeldFile extends OfferedFile {
  timer: NodeJS.Timeout;
}

export class FileDownloads {
  private readonly held = new Map<string, HeldFile>();

  /** Holds the file and gives the address (a path on the window's own origin) it is downloaded from. */
  offer(file: OfferedFile): string {
    // the oldest files make room: only the latest few exports can still be wanted
    let bytes = file.bytes.byteLength;
    for (const held of this.held.values()) bytes += held.bytes.byteLength;
    for (const id of [...this.held.keys()]) {
      if (this.held.size < MAX_HELD && bytes <= MAX_HELD_BYTES) break;
      bytes -= this.held.get(id)!.bytes.byteLength;
      this.letGo(id);
    }
    const id = randomBytes(24).toString('base64url');
    // the memory is given back when the time is up, whether or not anything asks again
    const timer = setTimeout(() => this.letGo(id), KEEP_MS);
    timer.unref();
    this.held.set(id, { ...file, timer });
    return `${FILE_DOWNLOAD_PATH}?id=${id}`;
  }

  /** The file held under the id, or undefined once it was let go. */
  find(id: string | null): OfferedFile | undefined {
    const held = id === null ? undefined : this.held.get(id);
    return held && { bytes: held.bytes, filename: held.filename, contentType: held.contentType };
  }

  clear(): void {
    for (const id of [...this.held.keys()]) this.letGo(id);
  }

  private letGo(id: string): void {
    clearTimeout(this.held.get(id)?.timer);
    this.held.delete(id);
  }
}

/** Content-Disposition for a download: an ASCII name for old readers, the exact name in RFC 5987 form. */
export function attachmentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}
