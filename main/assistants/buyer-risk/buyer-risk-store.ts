import {
  BUYER_RISK_CACHE_CAP,
  BUYER_RISK_CACHE_TTL_MS,
  BUYER_RISK_STORE_NAME,
  type BuyerRiskCacheEntry,
  type BuyerRiskScore,
} from '../../../contract/buyer-risk';
import { JsonDocument } from '../../platform/json-document';

interface BuyerRiskDocument {
  entries: BuyerRiskCacheEntry[];
}

export interface BuyerRiskStoreOptions {
  /** how long a cached score is answered; the entry itself stays until replaced or pushed out */
  ttlMs?: number;
  /** folder of the document; the user-data folder when absent */
  cwd?: string;
  /** entries kept at most */
  cap?: number;
}

/** Cached buyer scores per marketplace account and buyer, in one document. Hands out copies only. */
export class BuyerRiskStore {
  readonly ttlMs: number;
  private readonly cap: number;
  private readonly doc: JsonDocument<BuyerRiskDocument>;

  constructor(options: BuyerRiskStoreOptions = {}) {
    this.ttlMs = options.ttlMs ?? BUYER_RISK_CACHE_TTL_MS;
    this.cap = options.cap ?? BUYER_RISK_CACHE_CAP;
    this.doc = new JsonDocument<BuyerRiskDocument>({ name: BUYER_RISK_STORE_NAME, defaults: { entries: [] }, dir: options.cwd });
  }

  get path(): string {
    return this.doc.path;
  }

  /** The cached score, or nothing when there is none or it is older than the time to live. */
  get(accountId: string, userId: string, now: number = Date.now()): BuyerRiskScore | undefined {
    return this.getEntry(accountId, userId, now)?.score;
  }

  /** The cached entry with the profile behind its score, under the same rule as `get`. */
  getEntry(accountId: string, userId: string, now: number = Date.now()): BuyerRiskCacheEntry | undefined {
    const entry = this.entries().find((e) => e.accountId === accountId && e.score.userId === userId);
    if (!entry || now - entry.score.computedAt > this.ttlMs) return undefined;
    return entry;
  }

  set(entry: BuyerRiskCacheEntry): void {
    let entries = this.entries().filter((e) => !sameKey(e, entry.accountId, entry.score.userId));
    entries.push(structuredClone(entry));
    if (entries.length > this.cap) {
      entries = entries.sort((a, b) => a.score.computedAt - b.score.computedAt).slice(entries.length - this.cap);
    }
    this.doc.set('entries', entries);
  }

  invalidate(accountId: string, userId: string): void {
    const entries = this.entries();
    const kept = entries.filter((e) => !sameKey(e, accountId, userId));
    if (kept.length !== entries.length) this.doc.set('entries', kept);
  }

  clear(): void {
    this.doc.set('entries', []);
  }

  /** All entries, in stored order. */
  list(): BuyerRiskCacheEntry[] {
    return this.entries();
  }

  // A hand-edited or damaged document must not break scoring: entries that are not well formed are left out.
  private entries(): BuyerRiskCacheEntry[] {
    const stored: unknown = this.doc.get('entries');
    return Array.isArray(stored) ? stored.filter(isCacheEntry) : [];
  }
}

function sameKey(entry: BuyerRiskCacheEntry, accountId: string, userId: string): boolean {
  return entry.accountId === accountId && entry.score.userId === userId;
}

function isCacheEntry(value: unknown): value is BuyerRiskCacheEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { accountId, score } = value as { accountId?: unknown; score?: unknown };
  if (typeof accountId !== 'string' || typeof score !== 'object' || score === null) return false;
  const { userId, computedAt, factors } = score as { userId?: unknown; computedAt?: unknown; factors?: unknown };
  return typeof userId === 'string' && typeof computedAt === 'number' && Number.isFinite(computedAt) && Array.isArray(factors);
}
