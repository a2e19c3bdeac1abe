import type { BlacklistEntry } from '../../../contract/buyer-risk';
import { isPlainRecord } from '../../../contract/plain-record';

// One listed buyer, and the checks every entry from a file (the store's own, or an import) passes.

export { BLACKLIST_SOURCES, type BlacklistEntry, type BlacklistSource } from '../../../contract/buyer-risk';

/**
 * Rebuilds an entry field by field from outside data (files, requests): nothing else of the value is
 * kept, so no unknown field, prototype key or odd type reaches the list. Gives undefined when the value
 * fails a check.
 */
export function toBlacklistEntry(value: unknown): BlacklistEntry | undefined {
  if (!isPlainRecord(value)) return undefined;
  const v = value;
  if (typeof v.userId !== 'string' || v.userId.length === 0) return undefined;
  if (typeof v.reason !== 'string') return undefined;
  if (typeof v.addedAt !== 'number' || !Number.isFinite(v.addedAt)) return undefined;
  if (v.source !== 'manual' && v.source !== 'rule') return undefined;
  const entry: BlacklistEntry = { userId: v.userId, reason: v.reason, addedAt: v.addedAt, source: v.source };
  if (typeof v.userName === 'string') entry.userName = v.userName;
  if (typeof v.firstItemId === 'string') entry.firstItemId = v.firstItemId;
  return entry;
}

/** The accepted entries of a list; the others are dropped. */
export function acceptedEntries(values: readonly unknown[]): BlacklistEntry[] {
  const accepted: BlacklistEntry[] = [];
  for (const value of values) {
    const entry = toBlacklistEntry(value);
    if (entry) accepted.push(entry);
  }
  return accepted;
}

/** Reads "sorvane-blacklist.json"'s content; throws with the reason the file cannot be used. */
export function parseBlacklistFile(value: unknown): BlacklistEntry[] {
  if (!isPlainRecord(value)) throw new Error('blacklist file: not an object');
  const file = value;
  if (file.version !== 1) throw new Error(`blacklist file: unsupported version ${String(file.version)}`);
  if (!Array.isArray(file.entries)) throw new Error('blacklist file: entries not an array');
  return acceptedEntries(file.entries);
}
