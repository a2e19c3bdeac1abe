import type { StoredShipAlertWarning } from '../../../../contract/ipc/monitors';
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

export type ShipWarningView = StoredShipAlertWarning & { key: string };

/** The listed warnings, keyed apart: one transaction is warned about again in a later cycle. */
export function keyedWarnings(warnings: readonly StoredShipAlertWarning[]): ShipWarningView[] {
  return warnings.map((w, i) => ({ ...w, key: `${w.transactionId}:${w.emittedAt}:${i}` }));
}

/** A moment given in epoch milliseconds as a Japanese date and time in Japan time. */
export function shipDateTime(epochMs: number | null): string {
  return japanDateTimeMinutes(epochMs, '-');
}
