import { existsSync, readFileSync, renameSync } from 'node:fs';
import { writeFileAtomic } from './atomic-file';
import { createLogger } from './logger';

const log = createLogger('JsonFile');

export type JsonFileRead<T> =
  | { state: 'missing' }
  | { state: 'ok'; value: T }
  /** `keptAs`: where the damaged file now is; absent when it could not be moved (it is then never written over) */
  | { state: 'damaged'; reason: string; keptAs?: string; moveError?: string };

export interface JsonFileOptions {
  /** the word in the name a damaged file is kept under: "<file>.<word>-<ms>" */
  asideWord?: string;
  /** whether the text ends with a line feed */
  finalNewline?: boolean;
}

/** The text a document is written as: 2-space JSON, with a final line feed unless the form says otherwise. */
export function jsonFileText(value: unknown, form: Pick<JsonFileOptions, 'finalNewline'> = {}): string {
  const text = JSON.stringify(value, null, 2);
  return form.finalNewline === false ? text : `${text}\n`;
}

/**
 * The one way a JSON document reaches the disk. Every write replaces the whole file through a flushed temp
 * file renamed over it, so a crash leaves the old or the new text. Writes are synchronous: on the core's one
 * event loop two writes cannot interleave, so the file always ends as the last write left it. A file that
 * cannot be used is moved aside before anything is written, so no write destroys what it held.
 */
export class JsonFile {
  private readonly asideWord: string;
  private readonly finalNewline: boolean;
  /** a damaged file that could not yet be moved aside */
  private damagedInPlace = false;

  constructor(
    readonly path: string,
    options: JsonFileOptions = {},
  ) {
    this.asideWord = options.asideWord ?? 'corrupt';
    this.finalNewline = options.finalNewline ?? true;
  }

  /**
   * Reads and parses the file; `parse` turns the JSON value into the document and throws when it is unusable.
   * Text that does not parse, or a value `parse` refuses, leaves the file damaged: it is moved aside.
   */
  read<T>(parse: (value: unknown) => T): JsonFileRead<T> {
    if (!existsSync(this.path)) return { state: 'missing' };
    let value: T;
    try {
      value = parse(JSON.parse(readFileSync(this.path, 'utf8').replace(/^\uFEFF/, '')));
    } catch (err) {
      return this.damaged(err instanceof Error ? err.message : String(err));
    }
    return { state: 'ok', value };
  }

  /** Writes the value as 2-space JSON; a damaged file not yet moved aside is moved first (failing the write if it cannot be). */
  write(value: unknown): void {
    if (this.damagedInPlace) {
      const keptAs = this.setAside();
      if (keptAs) log.warn(`kept the unreadable ${this.path} as ${keptAs}`);
    }
    writeFileAtomic(this.path, jsonFileText(value, { finalNewline: this.finalNewline }));
  }

  private damaged(reason: string): JsonFileRead<never> {
    try {
      return { state: 'damaged', reason, keptAs: this.setAside() };
    } catch (err) {
      this.damagedInPlace = true;
      return { state: 'damaged', reason, moveError: (err as Error).message };
    }
  }

  /** The new name of the damaged file, or undefined when it is gone already. */
  private setAside(): string | undefined {
    const keptAs = `${this.path}.${this.asideWord}-${Date.now()}`;
    try {
      renameSync(this.path, keptAs);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      this.damagedInPlace = false;
      return undefined;
    }
    this.damagedInPlace = false;
    return keptAs;
  }
}
