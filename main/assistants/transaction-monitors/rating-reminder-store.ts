import path from 'node:path';
import { JsonFile } from '../../platform/json-file';
import { createLogger } from '../../platform/logger';
import { isPlainRecord } from '../../../contract/plain-record';

// Which transactions were reminded to rate, and which are due for escalation. The file is read once; every
// change is written whole through a temporary file, so a crash leaves the old or the new list.

const log = createLogger('RatingReminderStore');

export const RATING_REMINDER_FILE_NAME = 'sorvane-rating-reminders.json';

export interface RatingReminderRecord {
  transactionId: string;
  /** epoch ms above 0 */
  reminderSentAt: number;
  /** epoch ms above 0; absent until the transaction is due for escalation */
  escalatedAt?: number;
  /** what the seller's escalation list names: kept from the transaction when it was escalated */
  itemId?: string;
  itemName?: string;
  buyerName?: string;
  daysSinceShip?: number;
  /** epoch ms above 0; the seller took the escalation off the list */
  dismissedAt?: number;
}

/** An escalation the seller still has to act on, as the window lists it. */
export interface OpenEscalation {
  transactionId: string;
  itemId: string;
  itemName: string;
  buyerName: string;
  daysSinceShip: number;
  escalatedAt: number;
}

export type RatingReminderMarks = Omit<RatingReminderRecord, 'transactionId'>;

const positiveTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A record from outside (the file), or undefined when its id or its reminder time is unusable. */
export function parseRatingReminderRecord(value: unknown): RatingReminderRecord | undefined {
  if (!isPlainRecord(value)) return undefined;
  if (typeof value.transactionId !== 'string' || value.transactionId === '' || !positiveTime(value.reminderSentAt)) return undefined;
  const record: RatingReminderRecord = { transactionId: value.transactionId, reminderSentAt: value.reminderSentAt };
  if (positiveTime(value.escalatedAt)) record.escalatedAt = value.escalatedAt;
  for (const field of ['itemId', 'itemName', 'buyerName'] as const) if (typeof value[field] === 'string') record[field] = value[field];
  if (typeof value.daysSinceShip === 'number' && Number.isInteger(value.daysSinceShip) && value.daysSinceShip >= 0) record.daysSinceShip = value.daysSinceShip;
  if (positiveTime(value.dismissedAt)) record.dismissedAt = value.dismissedAt;
  return record;
}

/** The records of a parsed file, by transaction; a later record of a transaction replaces an earlier one. */
export function parseRatingReminderFile(value: unknown): Map<string, RatingReminderRecord> {
  const records = new Map<string, RatingReminderRecord>();
  const list = isPlainRecord(value) ? value.records : undefined;
  if (!Array.isArray(list)) return records;
  for (const element of list) {
    const record = parseRatingReminderRecord(element);
    if (record) records.set(record.transactionId, record);
  }
  return records;
}

/** The file's record: version 1 and the records in the store's order. */
export function ratingReminderFile(records: readonly RatingReminderRecord[]): { version: 1; records: readonly RatingReminderRecord[] } {
  return { version: 1, records };
}

export function defaultRatingReminderPath(userDataDir: string): string {
  return path.join(userDataDir, RATING_REMINDER_FILE_NAME);
}

export class RatingReminderStore {
  private records = new Map<string, RatingReminderRecord>();
  private loaded = false;
  private readonly file: JsonFile;

  constructor(readonly path: string) {
    this.file = new JsonFile(path, { finalNewline: false });
  }

  /** Reads the file on the first call only; a damaged file is kept aside so no later write destroys it. */
  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const read = this.file.read(parseRatingReminderFile);
    if (read.state === 'missing') return;
    if (read.state === 'damaged') {
      log.warn(`failed to load ${this.path}:`, `${read.reason} (${read.keptAs ? `kept as ${read.keptAs}` : `not moved aside: ${read.moveError}`})`);
      return;
    }
    this.records = read.value;
    log.info(`loaded ${this.records.size} records from ${this.path}`);
  }

  has(transactionId: string): boolean {
    return this.records.has(transactionId);
  }

  get(transactionId: string): RatingReminderRecord | undefined {
    const record = this.records.get(transactionId);
    return record ? { ...record } : undefined;
  }

  list(): RatingReminderRecord[] {
    return [...this.records.values()].map((r) => ({ ...r }));
  }

  /** In memory only; `flush` writes it. A record the file could not hold again is refused. */
  set(transactionId: string, marks: RatingReminderMarks): void {
    const record = parseRatingReminderRecord({ ...marks, transactionId });
    if (!record) throw new Error(`rating reminder record for "${transactionId}": needs an id and a reminder time above 0`);
    this.records.set(transactionId, record);
  }

  /** The escalated transactions the seller has not dismissed, newest first. */
  openEscalations(): OpenEscalation[] {
    return [...this.records.values()]
      .filter((r): r is RatingReminderRecord & { escalatedAt: number } => r.escalatedAt !== undefined && r.dismissedAt === undefined)
      .sort((a, b) => b.escalatedAt - a.escalatedAt)
      .map((r) => ({
        transactionId: r.transactionId,
        itemId: r.itemId ?? '',
        itemName: r.itemName ?? '',
        buyerName: r.buyerName ?? '',
        daysSinceShip: r.daysSinceShip ?? 0,
        escalatedAt: r.escalatedAt,
      }));
  }

  /** Takes an escalation off the list and writes the store; false when there is no open escalation of it. */
  dismissEscalation(transactionId: string, now = Date.now()): boolean {
    const record = this.records.get(transactionId);
    if (!record || record.escalatedAt === undefined || record.dismissedAt !== undefined) return false;
    this.records.set(transactionId, { ...record, dismissedAt: now });
    this.flush();
    return true;
  }

  /** In memory only. */
  remove(transactionId: string): boolean {
    return this.records.delete(transactionId);
  }

  /** Writes the whole store; a failure is logged and the records stay in memory. */
  flush(): void {
    try {
      this.file.write(ratingReminderFile(this.list()));
    } catch (error) {
      log.warn(`failed to flush ${this.path}:`, error);
    }
  }
}

/** The loaded store of the user-data folder's file. */
export function openRatingReminders(userDataDir: string): RatingReminderStore {
  const store = new RatingReminderStore(path.resolve(defaultRatingReminderPath(userDataDir)));
  store.load();
  return store;
}
