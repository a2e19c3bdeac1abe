import type { ShipAlertRule } from '../../../../contract/rules';
import { japanDateTimeMinutes } from '../../format/japan-time';

// The shipping alert rule as its number fields edit it, and the warnings the core lists.

export interface ShipRuleDraft {
  enabled: boolean;
  pageLimit: string;
  warnBeforeDays: string;
}

export function shipRuleDraftOf(rule: ShipAlertRule): ShipRuleDraft {
  return { enabled: rule.enabled, pageLimit: String(rule.pageLimit), warnBeforeDays: String(rule.warnBeforeDays) };
}

/** A whole number, 0 or more, or null. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The rule the fields give, or null while one of them is not a whole number of 0 or more. */
export function shipRuleOfDraft(draft: ShipRuleDraft): ShipAlertRule | null {
  const pageLimit = wholeNumber(draft.pageLimit);
  const warnBeforeDays = wholeNumber(draft.warnBeforeDays);
  if (pageLimit === null || warnBeforeDays === null) return null;
  return { enabled: draft.enabled, pageLimit, warnBeforeDays };
}

export function shipDraftDiffers(draft: ShipRuleDraft, saved: ShipAlertRule): boolean {
  const parsed = shipRuleOfDraft(draft);
  return parsed === null || parsed.enabled !== saved.enabled || parsed.pageLimit !== saved.pageLimit || parsed.warnBeforeDays !== saved.warnBeforeDays;
}

export interface ShipWarningView {
  key: string;
  transactionId: string;
  itemName: string;
  buyerName: string;
  daysLeft: number;
  severity: 'warn' | 'overdue';
  deadlineAt: number | null;
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The warnings of the list answer, each field read with a fallback; anything but a record is left out. */
export function readShipWarnings(answer: unknown): { warnings: ShipWarningView[]; lastCycleAt: number | null } {
  if (answer === null || typeof answer !== 'object') return { warnings: [], lastCycleAt: null };
  const { warnings, lastCycleAt } = answer as { warnings?: unknown; lastCycleAt?: unknown };
  const list = Array.isArray(warnings) ? warnings : [];
  const views = list
    .filter((w): w is Record<string, unknown> => w !== null && typeof w === 'object')
    .map((w, i) => ({
      key: `${str(w.transactionId)}:${num(w.emittedAt) ?? i}:${i}`,
      transactionId: str(w.transactionId),
      itemName: str(w.itemName),
      buyerName: str(w.buyerName),
      daysLeft: num(w.daysLeft) ?? 0,
      severity: w.severity === 'overdue' ? ('overdue' as const) : ('warn' as const),
      deadlineAt: num(w.deadlineAt),
    }));
  return { warnings: views, lastCycleAt: num(lastCycleAt) };
}

/** A moment given in epoch milliseconds as a Japanese date and time in Japan time. */
export function shipDateTime(epochMs: number | null): string {
  return japanDateTimeMinutes(epochMs, '-');
}
