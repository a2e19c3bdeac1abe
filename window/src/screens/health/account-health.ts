import type { AccountHealthFactor } from '../../../../contract/buyer-risk';
import type { TranslationKey } from '../../i18n/ja';
import { japanDateTime } from '../../format/japan-time';

// The account-health answers as the screens read them. The core checks only that they are records, so every
// field is read with a fallback instead of trusted.

export interface HealthScoreView {
  score: number;
  tier: string;
  advice: string;
  factors: AccountHealthFactor[];
  windowFromMs: number | null;
  windowToMs: number | null;
}

export interface HealthEventView {
  actionType: string;
  severity: string;
  weight: number;
  occurredAt: number;
}

export interface HealthEventsView {
  events: HealthEventView[];
  truncated: boolean;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A score answer with a numeric score; anything else is no answer. */
export function readHealthScore(answer: unknown): HealthScoreView | null {
  const found = record(answer);
  const score = found && finite(found.score);
  if (!found || score === null) return null;
  const factors = Array.isArray(found.factors)
    ? found.factors.flatMap((entry): AccountHealthFactor[] => {
        const factor = record(entry);
        if (!factor) return [];
        return [{ actionType: text(factor.actionType), count: finite(factor.count) ?? 0, contribution: finite(factor.contribution) ?? 0 }];
      })
    : [];
  return {
    score,
    tier: text(found.tier),
    advice: text(found.advice),
    factors,
    windowFromMs: finite(found.windowFromMs),
    windowToMs: finite(found.windowToMs),
  };
}

export function readHealthEvents(answer: unknown): HealthEventsView | null {
  const found = record(answer);
  if (!found || !Array.isArray(found.events)) return null;
  const events = found.events.flatMap((entry): HealthEventView[] => {
    const event = record(entry);
    const occurredAt = event && finite(event.occurredAt);
    if (!event || occurredAt === null) return [];
    return [{ actionType: text(event.actionType), severity: text(event.severity), weight: finite(event.weight) ?? 0, occurredAt }];
  });
  return { events, truncated: found.truncated === true };
}

/** The label key of an action type in use; other types are shown as recorded. */
export function actionTypeKey(actionType: string): TranslationKey | null {
  switch (actionType) {
    case 'post-burst':
      return 'health.action.postBurst';
    case 'late-night':
      return 'health.action.lateNight';
    default:
      return null;
  }
}

export function severityKey(severity: string): TranslationKey | null {
  switch (severity) {
    case 'low':
      return 'health.severity.low';
    case 'medium':
      return 'health.severity.medium';
    case 'high':
      return 'health.severity.high';
    default:
      return null;
  }
}

/** A time in Japan time: "2026/01/05 9:03:07". */
export function localDateTime(ms: number): string {
  return japanDateTime(ms);
}
