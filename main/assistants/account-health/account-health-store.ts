import { ACCOUNT_HEALTH_EVENT_CAP, ACCOUNT_HEALTH_STORE_NAME, type AccountHealthEvent } from '../../../contract/buyer-risk';
import { JsonDocument } from '../../platform/json-document';

interface AccountHealthDocument {
  events: AccountHealthEvent[];
}

export interface AccountHealthStoreOptions {
  /** folder of the document; the user-data folder when absent */
  cwd?: string;
  /** events kept at most */
  cap?: number;
}

/** The recorded health events of every account, in insertion order, in one document. Hands out copies only. */
export class AccountHealthStore {
  private readonly cap: number;
  private readonly doc: JsonDocument<AccountHealthDocument>;

  constructor(options: AccountHealthStoreOptions = {}) {
    this.cap = options.cap ?? ACCOUNT_HEALTH_EVENT_CAP;
    this.doc = new JsonDocument<AccountHealthDocument>({ name: ACCOUNT_HEALTH_STORE_NAME, defaults: { events: [] }, dir: options.cwd });
  }

  get path(): string {
    return this.doc.path;
  }

  recordEvent(event: AccountHealthEvent): void {
    const events = this.events();
    events.push(structuredClone(event));
    this.doc.set('events', events.length > this.cap ? events.slice(events.length - this.cap) : events);
  }

  /** The account's events in stored order. */
  list(accountId: string): AccountHealthEvent[] {
    return this.events().filter((e) => e.accountId === accountId);
  }

  /** The account's newest events first (equal times in stored order), at or after `sinceMs` when given. */
  listRecent(accountId: string, limit: number, sinceMs?: number): AccountHealthEvent[] {
    return this.matching(accountId, sinceMs).slice(0, Math.max(0, limit));
  }


  /** Removes the events before the cut-off; gives how many went. */
  prune(cutoffMs: number): number {
    const events = this.events();
    const kept = events.filter((e) => e.occurredAt >= cutoffMs);
    const removed = events.length - kept.length;
    if (removed > 0) this.doc.set('events', kept);
    return removed;
  }

  clear(): void {
    this.doc.set('events', []);
  }

  private matching(accountId: string, sinceMs: number | undefined): AccountHealthEvent[] {
    return this.list(accountId)
      .filter((e) => sinceMs === undefined || e.occurredAt >= sinceMs)
      .sort((a, b) => b.occurredAt - a.occurredAt);
  }

  // A hand-edited or damaged document must not break the score: events that are not well formed are left out.
  private events(): AccountHealthEvent[] {
    const stored: unknown = this.doc.get('events');
    return Array.isArray(stored) ? stored.filter(isHealthEvent) : [];
  }
}

function isHealthEvent(value: unknown): value is AccountHealthEvent {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.accountId === 'string' &&
    typeof e.actionType === 'string' &&
    typeof e.severity === 'string' &&
    typeof e.weight === 'number' &&
    Number.isFinite(e.weight) &&
    typeof e.occurredAt === 'number' &&
    Number.isFinite(e.occurredAt)
  );
}
