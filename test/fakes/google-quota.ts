import type { QuotaKind } from './google-errors';

// Sheets API per-user quotas: so many read and so many write requests in any minute (Google refills them
// every minute; a sliding minute is the strict reading of that). A request over the limit is refused and
// not counted.

export interface SheetsQuota {
  readsPerMinute: number;
  writesPerMinute: number;
}

/** Google's published per-user, per-project limits. */
export const GOOGLE_SHEETS_QUOTA: SheetsQuota = { readsPerMinute: 60, writesPerMinute: 60 };

const MINUTE_MS = 60_000;

export class QuotaWindow {
  private readonly used = new Map<string, number[]>();
  limits: SheetsQuota | null;

  constructor(
    limits: SheetsQuota | null = GOOGLE_SHEETS_QUOTA,
    private readonly now: () => number = Date.now,
  ) {
    this.limits = limits;
  }

  /** Counts the request and answers true, or answers false when the user's minute is full. */
  take(user: string, kind: QuotaKind): boolean {
    if (!this.limits) return true;
    const limit = kind === 'read' ? this.limits.readsPerMinute : this.limits.writesPerMinute;
    const key = `${user}\u0000${kind}`;
    const now = this.now();
    const recent = (this.used.get(key) ?? []).filter((t) => t > now - MINUTE_MS);
    if (recent.length >= limit) {
      this.used.set(key, recent);
      return false;
    }
    recent.push(now);
    this.used.set(key, recent);
    return true;
  }

  limit(kind: QuotaKind): number {
    return (kind === 'read' ? this.limits?.readsPerMinute : this.limits?.writesPerMinute) ?? Infinity;
  }

  clear(): void {
    this.used.clear();
  }
}
