import { JsonFile, jsonFileText } from '../../platform/json-file';
import { createLogger } from '../../platform/logger';
import { parseBlacklistFile, toBlacklistEntry, type BlacklistEntry } from './blacklist-entry';

const log = createLogger('BlacklistStore');

export const BLACKLIST_FILE_NAME = 'sorvane-blacklist.json';

export type BlacklistImportStrategy = 'merge' | 'replace';

const BLACKLIST_FILE_FORM = { asideWord: 'damaged', finalNewline: false } as const;

/** The file's record; it is written as 2-space JSON with no line feed at the end. */
function blacklistFile(entries: readonly BlacklistEntry[]): { version: 1; entries: readonly BlacklistEntry[] } {
  return { version: 1, entries };
}

/** The file's exact text. */
export function serializeBlacklist(entries: readonly BlacklistEntry[]): string {
  return jsonFileText(blacklistFile(entries), BLACKLIST_FILE_FORM);
}

/**
 * The buyer blacklist of the process: one entry per user, in the order users were first put in, kept
 * in one JSON file written whole through a temporary file, one write at a time.
 */
export class BlacklistStore {
  private entries = new Map<string, BlacklistEntry>();
  private loading: Promise<void> | undefined;
  private readonly file: JsonFile;

  constructor(readonly path: string) {
    this.file = new JsonFile(path, BLACKLIST_FILE_FORM);
  }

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

  /** Writes the list as it is now; a failure reaches the caller and the list keeps its change. */
  async flush(): Promise<void> {
    this.file.write(blacklistFile(this.list()));
  }

  private async readFile(): Promise<void> {
    const read = this.file.read(parseBlacklistFile);
    if (read.state === 'ok') this.entries = new Map(read.value.map((e) => [e.userId, e]));
    if (read.state !== 'damaged') return;
    log.warn('load failed, starting empty:', read.reason);
    if (read.keptAs) log.warn(`damaged file kept as ${read.keptAs}`);
    else if (read.moveError) log.warn(`damaged file could not be moved aside; it will not be written over: ${read.moveError}`);
  }
}
