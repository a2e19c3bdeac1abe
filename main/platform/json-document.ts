import path from 'node:path';
import { isPlainRecord } from '../../contract/plain-record';
import { userDataDir } from './app-folders';
import { JsonFile } from './json-file';
import { createLogger } from './logger';

const log = createLogger('JsonDocument');

export interface JsonDocumentOptions<T extends object> {
  /** document name; the file is "<name>.json" */
  name: string;
  defaults: T;
  /** folder of the file; the user-data folder when absent */
  dir?: string;
}

/**
 * A small persistent key-value document with defaults. Reads hand out copies; a write replaces one
 * top-level value and rewrites the whole file atomically (2-space JSON).
 */
export class JsonDocument<T extends object> {
  readonly path: string;
  /** the file's content as it was read, before defaults were applied (undefined: no usable file) */
  readonly raw: Record<string, unknown> | undefined;
  private data: T;
  private readonly defaults: T;
  private readonly file: JsonFile;

  constructor(options: JsonDocumentOptions<T>) {
    this.path = path.join(options.dir ?? userDataDir(), `${options.name}.json`);
    this.file = new JsonFile(this.path);
    this.defaults = structuredClone(options.defaults);
    // JSON that is not an object (null, a list, a number) is as unusable as broken JSON, and kept the same way
    const read = this.file.read(asDocument);
    if (read.state === 'damaged') {
      const kept = read.keptAs ? `kept as ${read.keptAs}` : `left in place (${read.moveError}), never written over`;
      log.warn(`document ${options.name} could not be read (${read.reason}); ${kept}, starting from defaults`);
    }
    const value = read.state === 'ok' ? read.value : undefined;
    this.raw = value ? structuredClone(value) : undefined;
    this.data = { ...structuredClone(this.defaults), ...(value ?? {}) } as T;
  }

  get<K extends keyof T>(key: K): T[K] {
    return structuredClone(this.data[key]);
  }

  has(key: keyof T | string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }

  /** A copy of the whole document. */
  all(): T {
    return structuredClone(this.data);
  }

  set<K extends keyof T>(key: K, value: T[K]): void {
    const next = { ...this.data, [key]: structuredClone(value) } as T;
    this.persist(next);
  }

  /** Removes a top-level key (a defaulted key falls back to its default in memory). */
  delete(key: keyof T | string): void {
    const next = { ...this.data } as Record<string, unknown>;
    delete next[key as string];
    if (Object.prototype.hasOwnProperty.call(this.defaults, key)) next[key as string] = structuredClone((this.defaults as Record<string, unknown>)[key as string]);
    this.persist(next as T, key as string);
  }

  /** Replaces the whole document. */
  replaceAll(value: T): void {
    this.persist(structuredClone(value));
  }

  private persist(next: T, droppedKey?: string): void {
    const onDisk = droppedKey ? omit(next, droppedKey) : next;
    this.file.write(onDisk);
    this.data = next;
  }
}

function omit<T extends object>(value: T, key: string): T {
  const copy = { ...value } as Record<string, unknown>;
  delete copy[key];
  return copy as T;
}

function asDocument(value: unknown): Record<string, unknown> {
  if (!isPlainRecord(value)) throw new Error('it does not hold an object');
  return value;
}
