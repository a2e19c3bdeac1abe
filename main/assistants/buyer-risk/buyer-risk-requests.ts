import { IPC_CHANNELS } from '../../../contract/ipc';
import type {
  BuyerProfile,
  BuyerProfileOverride,
  BuyerRiskScore,
  ProfileSources,
} from '../../../contract/buyer-risk';
import type { BuyerRiskCandidate, CandidateFailure } from '../../../contract/ipc/buyer-safety';
import type { UnshippedTransaction } from '../../../contract/marketplace';
import { fetchBuyerProfile } from '../../automation/api/profiles';
import { fetchUnshippedTransactions } from '../../automation/api/transactions';
import { MercariBlockedError, NotLoginError } from '../../core/errors';
import type { BrowserEngine } from '../../automation/engine/browser-engine';
import { createLogger } from '../../platform/logger';
import { resolveBuyerProfile, type ProfileSnapshotValues } from './buyer-profile';
import type { BuyerRiskStore } from './buyer-risk-store';
import { scoreBuyerRisk } from './risk-score';

// The window's buyer-risk requests. They drive the signed-in page directly, beside any running job.

const fetchLog = createLogger(IPC_CHANNELS.buyerRiskFetchEvaluate);
const candidatesLog = createLogger(IPC_CHANNELS.buyerRiskCandidates);

/** The part of an unshipped transaction a candidate is made of. */
export type UnshippedTransactionRecord = Pick<UnshippedTransaction, 'id' | 'itemId' | 'itemName' | 'buyerName' | 'buyerId' | 'purchasedAt'>;

/** The marketplace operations the requests use. */
export interface BuyerRiskMarketplace {
  /** the buyer's public profile; null when no answer could be read; sign-in and block errors reach the caller */
  fetchProfile(engine: BrowserEngine, userId: string): Promise<ProfileSnapshotValues | null | undefined>;
  listUnshipped(engine: BrowserEngine, limit: number): Promise<UnshippedTransactionRecord[]>;
}

/** The marketplace API client's operations. */
export const MARKETPLACE_BUYER_OPERATIONS: BuyerRiskMarketplace = Object.freeze({
  fetchProfile: fetchBuyerProfile,
  listUnshipped: fetchUnshippedTransactions,
});

export interface BuyerRiskDeps {
  /** the current marketplace account's engine, when there is one */
  engine(): BrowserEngine | null | undefined;
  marketplace: BuyerRiskMarketplace;
  isBlacklisted(userId: string): boolean;
  store: BuyerRiskStore;
  now?: () => number;
}

export interface FetchEvaluateRequest {
  accountId: string;
  userId: string;
  itemPriceYen?: number;
  override?: BuyerProfileOverride;
  useCache?: boolean;
}

export interface FetchEvaluateAnswer {
  score: BuyerRiskScore;
  fromCache: boolean;
  mercariFetchOk: boolean;
  profileUsed: BuyerProfile;
  sources: ProfileSources;
}

export interface EvaluateProfileRequest {
  accountId: string;
  profile: BuyerProfile;
  itemPriceYen?: number;
  useCache?: boolean;
}

export interface CandidatesAnswer<T = BuyerRiskCandidate> {
  candidates: T[];
  engineUnavailable: boolean;
  /** set when the list could not be read: the screen says so instead of "nothing to do" */
  failure?: CandidateFailure;
}

/** What a candidate list's failure tells the seller. */
export function candidateFailureOf(error: unknown): CandidateFailure {
  if (error instanceof NotLoginError) return 'notLogin';
  if (error instanceof MercariBlockedError) return 'blocked';
  return 'unreadable';
}

function carriesValues(override: BuyerProfileOverride | undefined): boolean {
  return override !== undefined && Object.values(override).some((value) => value !== undefined);
}

/** The engine made alive, or null when there is none or it would not attach (logged). */
export async function liveEngine(deps: Pick<BuyerRiskDeps, 'engine'>, log: ReturnType<typeof createLogger>): Promise<BrowserEngine | null> {
  const engine = deps.engine();
  if (!engine) return null;
  if (engine.isAlive()) return engine;
  try {
    await engine.attach();
    return engine;
  } catch (error) {
    log.warn('attach failed', error);
    return null;
  }
}

export async function fetchAndEvaluateBuyer(deps: BuyerRiskDeps, request: FetchEvaluateRequest): Promise<FetchEvaluateAnswer> {
  const now = deps.now ?? Date.now;
  const { accountId, userId, override } = request;

  // values the seller typed in are scored at once, never hidden behind an earlier score
  if (request.useCache !== false && !carriesValues(override)) {
    const cached = deps.store.getEntry(accountId, userId, now());
    if (cached) {
      // Entries from before the profile was kept show what the override alone gives.
      const shown = cached.profile && cached.sources ? { profile: cached.profile, sources: cached.sources } : resolveBuyerProfile(userId, null, override);
      return { score: cached.score, fromCache: true, mercariFetchOk: false, profileUsed: shown.profile, sources: shown.sources };
    }
  }

  let snapshot: ProfileSnapshotValues | null = null;
  const engine = await liveEngine(deps, fetchLog);
  if (engine) {
    try {
      snapshot = (await deps.marketplace.fetchProfile(engine, userId)) ?? null;
    } catch (error) {
      if (error instanceof NotLoginError || error instanceof MercariBlockedError) throw error;
      fetchLog.warn('mercari fetch failed:', error);
    }
  }

  const { profile, sources } = resolveBuyerProfile(userId, snapshot, override);
  const score = scoreBuyerRisk({ profile, isBlacklisted: deps.isBlacklisted, itemPriceYen: request.itemPriceYen, now });
  // Also without a profile: a failed fetch is not retried on every look until the time to live runs out.
  deps.store.set({ accountId, score, profile, sources });
  return { score, fromCache: false, mercariFetchOk: snapshot !== null, profileUsed: profile, sources };
}

/** Scores a profile the seller gave whole, through the same cache as the fetched ones. */
export function evaluateBuyerProfile(deps: Pick<BuyerRiskDeps, 'isBlacklisted' | 'store' | 'now'>, request: EvaluateProfileRequest) {
  const now = deps.now ?? Date.now;
  const { accountId, profile } = request;
  if (request.useCache !== false) {
    const cached = deps.store.get(accountId, profile.userId, now());
    if (cached) return { score: cached, fromCache: true };
  }
  const score = scoreBuyerRisk({ profile, isBlacklisted: deps.isBlacklisted, itemPriceYen: request.itemPriceYen, now });
  const sources: ProfileSources = {
    userId: 'manual',
    ratingCount: 'manual',
    badRatingRatio: 'manual',
    accountAgeDays: 'manual',
    recentCancellations30d: 'manual',
  };
  deps.store.set({ accountId, score, profile, sources });
  return { score, fromCache: false };
}

export function forgetBuyerScore(deps: Pick<BuyerRiskDeps, 'store'>, request: { accountId: string; userId: string }) {
  deps.store.invalidate(request.accountId, request.userId);
  return { invalidated: true as const };
}

export async function listBuyerRiskCandidates(deps: BuyerRiskDeps, request: { limit: number }): Promise<CandidatesAnswer> {
  const engine = await liveEngine(deps, candidatesLog);
  if (!engine) return { candidates: [], engineUnavailable: true };
  try {
    const transactions = await deps.marketplace.listUnshipped(engine, request.limit);
    const candidates = transactions.filter((t) => typeof t.buyerId === 'string' && t.buyerId !== '').map(toCandidate);
    return { candidates, engineUnavailable: false };
  } catch (error) {
    // the seller can still type an id; the screen says why the list is missing
    candidatesLog.warn('failed', error);
    return { candidates: [], engineUnavailable: false, failure: candidateFailureOf(error) };
  }
}

function toCandidate(t: UnshippedTransactionRecord): BuyerRiskCandidate {
  return {
    userId: t.buyerId ?? '',
    userName: t.buyerName,
    itemId: t.itemId,
    itemName: t.itemName,
    transactionId: t.id,
    // The answer admits whole non-negative epoch ms only.
    purchasedAt: Number.isFinite(t.purchasedAt) && t.purchasedAt > 0 ? Math.trunc(t.purchasedAt) : 0,
  };
}
