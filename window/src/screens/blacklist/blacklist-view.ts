import type { BlacklistEntry, BlacklistSource } from '../../../../contract/buyer-risk';
import type { IpcAnswer } from '../../../../contract/ipc';
import type { IPC_CHANNELS } from '../../../../contract/ipc/channels';
import { japanDateTimeMinutes } from '../../format/japan-time';

// The blacklist screen's search, add form and import outcome.

export type { BlacklistSource };
export type BlacklistEntryView = BlacklistEntry;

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

/** What the import answer tells the seller; an answer without `added` listed every buyer it read. */
export function importOutcome(answer: IpcAnswer<typeof IPC_CHANNELS.blacklistImport>): ImportOutcome {
  if (answer.ok) return { kind: 'listed', imported: answer.imported, added: answer.added ?? answer.imported };
  if (answer.canceled === true) return { kind: 'canceled' };
  return { kind: 'failed', reason: answer.message ?? '' };
}
