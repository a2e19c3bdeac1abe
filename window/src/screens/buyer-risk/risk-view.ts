import { BUYER_RISK_FACTOR_KEYS } from '../../../../contract/buyer-risk';
import type { BuyerProfileOverride, BuyerRiskFactorKey, ProfileSource, RiskTier } from '../../../../contract/buyer-risk';
import type { IpcAnswer } from '../../../../contract/ipc';
import type { IPC_CHANNELS } from '../../../../contract/ipc/channels';
import type { TranslationKey } from '../../i18n/ja';

// The fetch-and-evaluate answer as the risk card shows it, and the override values the seller types.

type FetchEvaluateAnswer = IpcAnswer<typeof IPC_CHANNELS.buyerRiskFetchEvaluate>;

export interface RiskAnswerView extends Omit<FetchEvaluateAnswer['score'], 'userId'> {
  /** false when nothing was learned of the buyer: every value a default and no blacklist entry */
  judged: boolean;
  fromCache: boolean;
  mercariFetchOk: boolean;
  /** `userName` only when the marketplace gave a name */
  profile: FetchEvaluateAnswer['profileUsed'];
  sources: FetchEvaluateAnswer['sources'];
}

export function riskView({ score, fromCache, mercariFetchOk, profileUsed, sources }: FetchEvaluateAnswer): RiskAnswerView {
  const { userName, ...profile } = profileUsed;
  const learned =
    Object.entries(sources).some(([field, s]) => field !== 'userId' && s !== 'default') || score.factors.some((f) => f.key === 'blacklist-hit');
  return {
    score: score.score,
    tier: score.tier,
    factors: score.factors,
    computedAt: score.computedAt,
    judged: learned,
    fromCache,
    mercariFetchOk,
    profile: userName === undefined || userName === '' ? profile : { ...profile, userName },
    sources,
  };
}

/** A ratio of 0 to 1 as a percentage to one decimal (0.125 → "12.5%"). */
export function ratioPercent(ratio: number): string {
  return `${(ratio * 100).toFixed(1)}%`;
}

export const TIER_KEYS = { green: 'br.tier.green', yellow: 'br.tier.yellow', red: 'br.tier.red' } as const satisfies Record<RiskTier, TranslationKey>;

export const SOURCE_KEYS = { mercari: 'br.source.mercari', manual: 'br.source.manual', default: 'br.source.default' } as const satisfies Record<
  ProfileSource,
  TranslationKey
>;

const FACTOR_KEYS = {
  'no-ratings': 'br.factor.noRatings',
  'few-ratings': 'br.factor.fewRatings',
  'high-bad-ratio': 'br.factor.highBadRatio',
  'fresh-account-30d': 'br.factor.freshAccount30d',
  'fresh-account-90d': 'br.factor.freshAccount90d',
  'blacklist-hit': 'br.factor.blacklistHit',
  'recent-cancellations': 'br.factor.recentCancellations',
  'high-price-low-trust': 'br.factor.highPriceLowTrust',
} as const satisfies Record<BuyerRiskFactorKey, TranslationKey>;

/** The name key of a known factor; an unknown one is shown by its key. */
export function factorKey(key: string): TranslationKey | null {
  return (BUYER_RISK_FACTOR_KEYS as readonly string[]).includes(key) ? FACTOR_KEYS[key as BuyerRiskFactorKey] : null;
}

export interface RiskInputFields {
  userId: string;
  itemPrice: string;
  ratingCount: string;
  /** percent, 0 to 100 */
  badRatioPct: string;
  accountAgeDays: string;
  recentCancels: string;
}

export interface RiskRequestParts {
  userId: string;
  itemPriceYen?: number;
  override?: BuyerProfileOverride;
}

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

/** What the typed fields ask for; a blank field gives nothing, a field that does not read gives its error key. */
export function readRiskInputs(fields: RiskInputFields): { ok: true; parts: RiskRequestParts } | { ok: false; errorKey: TranslationKey } {
  const userId = fields.userId.trim();
  if (userId === '') return { ok: false, errorKey: 'br.error.userId' };
  const whole = (text: string) => (text.trim() === '' ? undefined : WHOLE.test(text.trim()) ? Number(text.trim()) : null);
  const price = whole(fields.itemPrice.replaceAll(',', ''));
  const ratingCount = whole(fields.ratingCount);
  const accountAgeDays = whole(fields.accountAgeDays);
  const recentCancellations30d = whole(fields.recentCancels);
  const pctText = fields.badRatioPct.trim().replace(/%$/, '');
  const pct = pctText === '' ? undefined : DECIMAL.test(pctText) && Number(pctText) <= 100 ? Number(pctText) : null;
  if ([price, ratingCount, accountAgeDays, recentCancellations30d, pct].includes(null)) return { ok: false, errorKey: 'br.error.number' };
  const override: BuyerProfileOverride = {
    ...(ratingCount !== undefined ? { ratingCount: ratingCount as number } : {}),
    ...(pct !== undefined ? { badRatingRatio: (pct as number) / 100 } : {}),
    ...(accountAgeDays !== undefined ? { accountAgeDays: accountAgeDays as number } : {}),
    ...(recentCancellations30d !== undefined ? { recentCancellations30d: recentCancellations30d as number } : {}),
  };
  return {
    ok: true,
    parts: {
      userId,
      ...(price !== undefined ? { itemPriceYen: price as number } : {}),
      ...(Object.keys(override).length > 0 ? { override } : {}),
    },
  };
}
