import type { BlacklistEntry, BlacklistSource } from '../../../../contract/buyer-risk';
import { japanDateTimeMinutes } from '../../format/japan-time';

// The blacklist as the screen reads it: the core answers open records, so every field is checked here.

export type { BlacklistSource };
export type BlacklistEntryView = BlacklistEntry;

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The entries with a user id; a field of the wrong type reads as absent. */
export function readBlacklistEntries(answer: unknown): BlacklistEntryView[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((item): BlacklistEntryView[] => {
    const found = record(item);
    if (!found || typeof found.userId !== 'string' || found.userId === '') return [];
    return [
      {
        userId: found.userId,
        reason: typeof found.reason === 'string' ? found.reason : '',
        addedAt: typeof found.addedAt === 'number' && Number.isFinite(found.addedAt) ? found.addedAt : 0,
        source: found.source === 'rule' ? 'rule' : 'manual',
        ...(typeof found.userName === 'string' ? { userName: found.userName } : {}),
        ...(typeof found.firstItemId === 'string' ? { firstItemId: found.firstItemId } : {}),
      },
    ];
  });
}

/** Entries whose id, name or reason holds the trimmed search, case aside; a blank search keeps all. */
export function filterBlacklist(entries: readonly BlacklistEntryView[], search: string): BlacklistEntryView[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...entries];
  return entries.filter((entry) => [entry.userId, entry.userName ?? '', entry.reason].some((text) => text.toLowerCase().includes(needle)));
}

/** A Japanese-style date and time to the minute in Japan time ("2025/01/05 9:03"). */
export function japaneseDateTime(ms: number): string {
  return japanDateTimeMinutes(ms);
}

export interface BlacklistFormFields {
  userId: string;
  userName: string;
  reason: string;
  firstItemId: string;
}

/** The entry the add form makes, or null while the user id is blank; blank optional fields are left out. */
export function blacklistEntryFromForm(fields: BlacklistFormFields, now: number): BlacklistEntryView | null {
  const userId = fields.userId.trim();
  if (userId === '') return null;
  const userName = fields.userName.trim();
  const firstItemId = fields.firstItemId.trim();
  return {
    userId,
    reason: fields.reason.trim(),
    addedAt: now,
    source: 'manual',
    ...(userName !== '' ? { userName } : {}),
    ...(firstItemId !== '' ? { firstItemId } : {}),
  };
}

export type ImportOutcome =
  | { kind: 'listed'; added: number; imported: number }
  | { kind: 'canceled' }
  | { kind: 'failed'; reason: string };

const count = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0);

/** What the import answer tells the seller; an answer that is no record is a failure without a reason. */
export function importOutcome(answer: unknown): ImportOutcome {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  if (a.ok === true) {
    const imported = count(a.imported);
    return { kind: 'listed', imported, added: typeof a.added === 'number' ? count(a.added) : imported };
  }
  if (a.canceled === true) return { kind: 'canceled' };
  return { kind: 'failed', reason: typeof a.message === 'string' ? a.message : '' };
}
