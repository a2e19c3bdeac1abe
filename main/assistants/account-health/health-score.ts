import {
  ACCOUNT_HEALTH_RED_FROM,
  ACCOUNT_HEALTH_WINDOW_MINUTES,
  ACCOUNT_HEALTH_YELLOW_FROM,
  type AccountHealthEvent,
  type AccountHealthFactor,
  type AccountHealthScore,
  type RiskTier,
} from '../../../contract/buyer-risk';

export interface ComputeAccountHealthInput {
  accountId: string;
  events: readonly AccountHealthEvent[];
  now: number;
  windowMinutes?: number;
}

export function tierForHealthScore(score: number): RiskTier {
  if (score >= ACCOUNT_HEALTH_RED_FROM) return 'red';
  if (score >= ACCOUNT_HEALTH_YELLOW_FROM) return 'yellow';
  return 'green';
}

/** The weights of the account's events in [now − window, now), grouped by action type, the heaviest first. */
export function computeAccountHealthScore({ accountId, events, now, windowMinutes }: ComputeAccountHealthInput): AccountHealthScore {
  const windowFromMs = now - (windowMinutes ?? ACCOUNT_HEALTH_WINDOW_MINUTES) * 60_000;
  // A Map keeps first-occurrence order, and the sort below is stable.
  const groups = new Map<string, AccountHealthFactor>();
  for (const event of events) {
    if (event.accountId !== accountId || event.occurredAt < windowFromMs || event.occurredAt >= now) continue;
    const group = groups.get(event.actionType) ?? { actionType: event.actionType, contribution: 0, count: 0 };
    group.contribution += event.weight;
    group.count += 1;
    groups.set(event.actionType, group);
  }
  const factors = [...groups.values()].sort((a, b) => b.contribution - a.contribution);
  const sum = factors.reduce((total, f) => total + f.contribution, 0);
  const score = Math.min(100, Math.max(0, sum));
  return { accountId, score, tier: tierForHealthScore(score), factors, windowFromMs, windowToMs: now };
}

export function accountHealthAdvice(tier: RiskTier, score: number): string {
  if (tier === 'red') {
    return `現在のリスクスコアは ${score}/100 です。続行するとペナルティを受ける可能性があります。5\u201310 分のクールダウンか、件数を半分に減らすことを強く推奨します。`;
  }
  if (tier === 'yellow') return `現在のリスクスコアは ${score}/100 です。連続実行は控えめに。`;
  return '';
}
