import { mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { atomicTempPath } from '../../platform/atomic-file';
import { createLogger } from '../../platform/logger';
import { parseBlacklistFile, toBlacklistEntry, type BlacklistEntry } from './blacklist-entry';

const log = createLogger('BlacklistStore');

export const BLACKLIST_FILE_NAME = 'sorvane-blacklist.json';

export type BlacklistImportStrategy = 'merge' | 'replace';

/** The file's exact form: 2-space JSON, no line feed at the end. */
export function serializeBlacklist(entries: readonly BlacklistEntry[]): string {
  return JSON.stringify({ version: 1, entries }, null, 2);
}

/**
 * The buyer blacklist of the process: one entry per user, in the order users were first put in, kept
 * in one JSON file written whole through a temporary file, one write at a time.
 */
export class BlacklistStore {
  private entries = new Map<string, BlacklistEntry>();
  private loading: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();
  /** a file that failed to load and could not yet be moved aside: never written over */
  private damagedInPlace = false;

  constructor(readonly path: string) {}

  /** Reads the file once; a missing file is an empty list, a damaged one is kept aside with a warning. */
  load(): Promise<void> {
    this.loading ??= this.readFile();
    return this.loading;
  }

  has(userId: string): boolean {
    return this.entries.has(userId);
  }

  get(userId: string): BlacklistEntry | undefined {
    const entry = this.entries.get(userId);
    return entry ? { ...entry } : undefined;
  }

  list(): BlacklistEntry[] {
    return [...this.entries.values()].map((e) => ({ ...e }));
  }

  export(): BlacklistEntry[] {
    return this.list();
  }

  /** An older entry than the stored one is ignored, an equal or newer one takes its place; always written. */
  async add(entry: BlacklistEntry): Promise<void> {
    const copy = toBlacklistEntry(entry);
    if (!copy) throw new Error('blacklist entry: needs userId, reason, a finite addedAt and source "manual" or "rule"');
    const stored = this.entries.get(copy.userId);
    if (!stored || stored.addedAt <= copy.addedAt) this.entries.set(copy.userId, copy);
    await this.flush();
  }

  async remove(userId: string): Promise<boolean> {
    if (!this.entries.delete(userId)) return false;
    await this.flush();
    return true;
  }

  /** Entries must have passed the entry checks. "replace" drops the stored list; a merge lets equal or newer win. */
  /** Gives how many buyers the import listed: those new to the list or whose entry it replaced (all, for "replace"). */
  async import(entries: readonly BlacklistEntry[], strategy: BlacklistImportStrategy | string): Promise<number> {
    if (strategy === 'replace') this.entries = new Map();
    const listed = new Set<string>();
    for (const entry of entries) {
      const stored = this.entries.get(entry.userId);
      if (strategy === 'replace' || !stored || entry.addedAt >= stored.addedAt) {
        this.entries.set(entry.userId, { ...entry });
        listed.add(entry.userId);
      }
    }
    await this.flush();
    return listed.size;
  }

  /** Writes the list as it is when this write's turn comes; a write never overlaps another (one temp name). */
  flush(): Promise<void> {
    const write = this.writes.then(() => this.writeFile());
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async readFile(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      return this.loadFailed(err);
    }
    try {
      const entries = parseBlacklistFile(JSON.parse(text.replace(/^\uFEFF/, '')));
      this.entries = new Map(entries.map((e) => [e.userId, e]));
    } catch (err) {
      this.entries = new Map();
      return this.loadFailed(err);
    }
  }

  private async loadFailed(err: unknown): Promise<void> {
    log.warn('load failed, starting empty:', err instanceof Error ? err.message : String(err));
    this.damagedInPlace = true;
    try {
      await this.setDamagedFileAside();
    } catch (moveErr) {
      log.warn(`damaged file could not be moved aside; it will not be written over: ${(moveErr as Error).message}`);
    }
  }

  /** Keeps the damaged file under another name so the next write cannot destroy it. */
  private async setDamagedFileAside(): Promise<void> {
    const aside = `${this.path}.damaged-${Date.now()}`;
    try {
      await rename(this.path, aside);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      this.damagedInPlace = false;
      return;
    }
    this.damagedInPlace = false;
    log.warn(`damaged file kept as ${aside}`);
  }

  private async writeFile(): Promise<void> {
    if (this.damagedInPlace) await this.setDamagedFileAside();
    await mkdir(path.dirname(this.path), { recursive: true });
    const tmp = atomicTempPath(this.path);
    const handle = await open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(serializeBlacklist(this.list()), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, this.path);
  }
}
