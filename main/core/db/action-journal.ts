// The action journal: every marketplace action that must happen once is written as "intended" before the call and
// settled right after it, so a run that died in between is reconciled against the marketplace instead of replayed.
import type { DbHandle } from './database';
import { recordOtherWrites } from './table-writes';
import { prepared } from './prepared';

/**
 * `intended`: written before the marketplace call, no outcome yet (the process may have died in between).
 * `done` / `failed`: the outcome is known. `unknown`: the outcome could not be told, even by checking the
 * marketplace; the seller checks it and nothing ever repeats it.
 */
export type ActionState = 'intended' | 'done' | 'failed' | 'unknown';
export type SettledState = Exclude<ActionState, 'intended'>;

/** Where the acted-on row lives: a table row (`rowKey` its id), a tab row, or a monitor's own target. */
export type ActionSource = 'table' | 'tab' | 'monitor';

export interface ActionIntent {
  accountId: string;
  /** The job or monitor acting, e.g. "add-price" or "comment-monitor". */
  job: string;
  source: ActionSource;
  /** The row's identity within its source (a table id, a tab row key, a comment id). */
  rowKey: string;
  itemId: string;
  /** What is done, e.g. "price", "post-comment", "reply". */
  action: string;
  /** What a recovery check compares the marketplace with (the intended price, the comment's text). */
  detail?: Record<string, unknown>;
}

export interface JournalEntry extends Required<ActionIntent> {
  id: number;
  state: ActionState;
  message: string | null;
  /** When the outcome reached the row (table mark and tab cells); null while still to be written there. */
  reportedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface ActionKey {
  accountId: string;
  job: string;
  source: ActionSource;
  rowKey: string;
  /** Narrows to one action when the row has several. */
  action?: string;
}

interface EntryRow {
  id: number;
  account_id: string;
  job: string;
  source: ActionSource;
  row_key: string;
  item_id: string;
  action: string;
  detail: string | null;
  state: ActionState;
  message: string | null;
  reported_at: number | null;
  created_at: number;
  updated_at: number;
}

function toEntry(row: EntryRow): JournalEntry {
  return {
    id: row.id,
    accountId: row.account_id,
    job: row.job,
    source: row.source,
    rowKey: row.row_key,
    itemId: row.item_id,
    action: row.action,
    detail: row.detail === null ? {} : (JSON.parse(row.detail) as Record<string, unknown>),
    state: row.state,
    message: row.message,
    reportedAt: row.reported_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Writes an intent before its marketplace call and returns its id; throws when it cannot be written. */
export function recordIntent(handle: DbHandle, intent: ActionIntent, now = Date.now()): number {
  const insert = prepared(
    handle,
    `INSERT INTO action_journal (account_id, job, source, row_key, item_id, action, detail, state, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'intended', ?, ?)`,
  );
  const result = recordOtherWrites(handle, () =>
    insert.run(
      intent.accountId,
      intent.job,
      intent.source,
      intent.rowKey,
      intent.itemId,
      intent.action,
      intent.detail === undefined ? null : JSON.stringify(intent.detail),
      now,
      now,
    ),
  );
  return Number(result.lastInsertRowid);
}

/** Records an action's outcome; throws when it cannot be written or the entry is not there. */
export function settleAction(handle: DbHandle, id: number, state: SettledState, message: string, now = Date.now()): void {
  const update = prepared(handle, 'UPDATE action_journal SET state = ?, message = ?, updated_at = ? WHERE id = ?');
  const result = recordOtherWrites(handle, () => update.run(state, message, now, id));
  if (result.changes !== 1) throw new Error(`action journal entry ${id} is not there`);
}

/** Removes an intent whose action, checked on the marketplace, did not happen: the row may be acted on again. */
export function dropIntent(handle: DbHandle, id: number): void {
  recordOtherWrites(handle, () => prepared(handle, "DELETE FROM action_journal WHERE id = ? AND state = 'intended'").run(id));
}

/** Notes that the entries' outcomes are written to their rows (table mark and tab cells). */
export function markReported(handle: DbHandle, ids: readonly number[], now = Date.now()): void {
  if (ids.length === 0) return;
  const update = prepared(handle, 'UPDATE action_journal SET reported_at = ?, updated_at = ? WHERE id = ?');
  recordOtherWrites(handle, () =>
    handle.raw.transaction(() => {
      for (const id of ids) update.run(now, now, id);
    })(),
  );
}

/** The job's intents that never got an outcome (the run died between the intent and its settling), oldest first. */
export function openIntents(handle: DbHandle, accountId: string, job: string): JournalEntry[] {
  const rows = handle.raw
    .prepare("SELECT * FROM action_journal WHERE account_id = ? AND job = ? AND state = 'intended' ORDER BY id")
    .all(accountId, job) as EntryRow[];
  return rows.map(toEntry);
}

/** The job's settled entries whose outcome has not reached their rows yet, oldest first. */
export function unreportedActions(handle: DbHandle, accountId: string, job: string): JournalEntry[] {
  const rows = handle.raw
    .prepare(
      "SELECT * FROM action_journal WHERE account_id = ? AND job = ? AND state <> 'intended' AND reported_at IS NULL ORDER BY id",
    )
    .all(accountId, job) as EntryRow[];
  return rows.map(toEntry);
}

/** The newest settled entry for the row (and action), or null when none was settled. */
export function findSettled(handle: DbHandle, key: ActionKey): JournalEntry | null {
  const row = handle.raw
    .prepare(
      `SELECT * FROM action_journal
       WHERE account_id = ? AND job = ? AND source = ? AND row_key = ? AND (? IS NULL OR action = ?) AND state <> 'intended'
       ORDER BY id DESC LIMIT 1`,
    )
    .get(key.accountId, key.job, key.source, key.rowKey, key.action ?? null, key.action ?? null) as EntryRow | undefined;
  return row ? toEntry(row) : null;
}
