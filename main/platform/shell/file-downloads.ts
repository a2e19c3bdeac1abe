import { randomBytes } from 'node:crypto';
import { FILE_DOWNLOAD_PATH } from '../../../contract/shell';

// Files the core made for the window to save, held a short while under an unguessable id and served as an
// attachment: a file of many megabytes then reaches the window's download without passing through the window
// socket, so neither side turns it into a JSON text.

/** A download starts as soon as its answer arrives; what is not fetched by then is let go. */
const KEEP_MS = 120_000;
const MAX_HELD = 4;

export interface OfferedFile {
  bytes: Uint8Array;
  filename: string;
  /** the Content-Type it is served with */
  contentType: string;
}

interface HeldFile extends OfferedFile {
  until: number;
}

export class FileDownloads {
  private readonly held = new Map<string, HeldFile>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Holds the file and gives the address (a path on the window's own origin) it is downloaded from. */
  offer(file: OfferedFile): string {
    this.letGoExpired();
    // the oldest files make room: only the latest few exports can still be wanted
    for (const id of this.held.keys()) {
      if (this.held.size < MAX_HELD) break;
      this.held.delete(id);
    }
    const id = randomBytes(24).toString('base64url');
    this.held.set(id, { ...file, until: this.now() + KEEP_MS });
    return `${FILE_DOWNLOAD_PATH}?id=${id}`;
  }

  /** The file held under the id, or undefined once it was let go. */
  find(id: string | null): OfferedFile | undefined {
    this.letGoExpired();
    return id === null ? undefined : this.held.get(id);
  }

  clear(): void {
    this.held.clear();
  }

  private letGoExpired(): void {
    const now = this.now();
    for (const [id, file] of this.held) if (file.until <= now) this.held.delete(id);
  }
}

/** Content-Disposition for a download: an ASCII name for old readers, the exact name in RFC 5987 form. */
export function attachmentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}
