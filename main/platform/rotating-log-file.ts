import { closeSync, fstatSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

/** A log file past this size is moved aside before the next line. */
export const LOG_ROTATE_BYTES = 10 * 1024 * 1024;
/** Moved-aside files kept beside the current one ("sorvane.1.log" is the newest of them). */
export const LOG_KEEP_FILES = 3;

export interface RotatingLogFileOptions {
  maxBytes?: number;
  keep?: number;
  /** told once, on the first line that could not be written; never throws, never logs */
  onFirstFailure?: (error: NodeJS.ErrnoException) => void;
}

/**
 * The one log file, rotated by size: "name.log" is written, "name.1.log" … "name.{keep}.log" are older,
 * the oldest dropped. The moved-aside files keep the ".log" extension, so the upload redacts them as it does
 * the current one. A line that cannot be written (disk full, file gone) is dropped: logging never breaks the
 * work it describes. The next line tries the file again.
 */
export class RotatingLogFile {
  private fd: number | undefined;
  private size = 0;
  private failed = false;
  private readonly maxBytes: number;
  private readonly keep: number;

  constructor(
    readonly file: string,
    private readonly options: RotatingLogFileOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? LOG_ROTATE_BYTES;
    this.keep = options.keep ?? LOG_KEEP_FILES;
  }

  /** Writes one line; never throws. */
  write(line: string): void {
    const bytes = Buffer.from(line, 'utf8');
    try {
      this.fd ??= this.open();
      if (this.size > 0 && this.size + bytes.length > this.maxBytes) {
        this.rotate();
        this.fd = this.open();
      }
      writeSync(this.fd, bytes);
      this.size += bytes.length;
    } catch (error) {
      this.dropHandle();
      if (!this.failed) {
        this.failed = true;
        try {
          this.options.onFirstFailure?.(error as NodeJS.ErrnoException);
        } catch {
          // the note is a courtesy; it must not break the caller either
        }
      }
    }
  }

  close(): void {
    this.dropHandle();
  }

  /** The moved-aside file of a rank: "sorvane.log" → "sorvane.2.log". */
  aside(rank: number): string {
    const ext = path.extname(this.file);
    return `${this.file.slice(0, this.file.length - ext.length)}.${rank}${ext}`;
  }

  private open(): number {
    const fd = openSync(this.file, 'a', 0o600);
    this.size = fstatSync(fd).size;
    return fd;
  }

  private rotate(): void {
    this.dropHandle();
    rmSync(this.aside(this.keep), { force: true });
    for (let rank = this.keep - 1; rank >= 1; rank--) {
      try {
        renameSync(this.aside(rank), this.aside(rank + 1));
      } catch {
        // a rank not written yet
      }
    }
    if (this.keep >= 1) renameSync(this.file, this.aside(1));
    else rmSync(this.file, { force: true });
  }

  private dropHandle(): void {
    if (this.fd === undefined) return;
    try {
      closeSync(this.fd);
    } catch {
      // already gone
    }
    this.fd = undefined;
  }
}
