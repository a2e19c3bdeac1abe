import type { BuyerProfileSnapshot } from '../../../contract/marketplace';
import { asRecord, readNumber, type AnswerRecord } from './answer-readers';

const DAY_MS = 86_400_000;
/** Creation times below this are epoch seconds; above, epoch milliseconds. */
const SECONDS_LIMIT = 100_000_000_000;

function firstText(profile: AnswerRecord, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = profile[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

function firstNumber(profile: AnswerRecord, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const n = readNumber(profile[key]);
    if (n !== undefined) return n;
  }
  return undefined;
}

function ratingCountOf(profile: AnswerRecord): number | undefined {
  const direct = firstNumber(profile, ['num_ratings', 'total_ratings', 'ratings_count', 'rated_count']);
  if (direct !== undefined) return direct;
  const sum = (readNumber(profile.num_buying_ratings) ?? 0) + (readNumber(profile.num_selling_ratings) ?? 0);
  return sum > 0 ? sum : undefined;
}

/** A count of a rating summary: the named member when present (even when unreadable), else its `_count` twin. */
function summaryCount(summary: AnswerRecord, key: string): number {
  const value = key in summary ? summary[key] : summary[`${key}_count`];
  return readNumber(value) ?? 0;
}

function ratioFromSummary(value: unknown): number | undefined {
  const summary = asRecord(value);
  if (!summary) return undefined;
  const good = summaryCount(summary, 'good');
  const normal = summaryCount(summary, 'normal');
  const bad = summaryCount(summary, 'bad');
  const total = good + normal + bad;
  return total > 0 ? (normal + bad) / total : undefined;
}

function badRatingRatioOf(profile: AnswerRecord): number | undefined {
  const own = readNumber(profile.bad_rating_ratio);
  if (own !== undefined && own >= 0 && own <= 1) return own;
  return ratioFromSummary(profile.ratings_summary) ?? ratioFromSummary(profile.rating_summary);
}

function accountAgeDaysOf(profile: AnswerRecord, now: number): number | undefined {
  const created = firstNumber(profile, ['created', 'created_at', 'registered_at']);
  if (created === undefined || !(created > 0)) return undefined;
  const createdMs = created < SECONDS_LIMIT ? created * 1000 : created;
  const days = Math.floor((now - createdMs) / DAY_MS);
  return days >= 0 ? days : undefined;
}

export interface ProfileAnswer {
  /** the user asked for, kept as given */
  userId: string;
  /** the decoded answer */
  raw: unknown;
  /** epoch ms; default the current time */
  now?: number;
}

/**
 * Reads a marketplace profile answer of any of its shapes (the profile at the top, under `data` or under
 * `user`) into a snapshot; nothing when the answer is not an object or names none of the four values.
 */
export function parseMercariBuyerProfile({ userId, raw, now = Date.now() }: ProfileAnswer): BuyerProfileSnapshot | undefined {
  const top = asRecord(raw);
  if (!top) return undefined;
  const profile = asRecord(top.data) ?? asRecord(top.user) ?? top;

  const snapshot: BuyerProfileSnapshot = { userId };
  const userName = firstText(profile, ['name', 'nickname', 'username']);
  const ratingCount = ratingCountOf(profile);
  const badRatingRatio = badRatingRatioOf(profile);
  const accountAgeDays = accountAgeDaysOf(profile, now);
  if (userName !== undefined) snapshot.userName = userName;
  if (ratingCount !== undefined) snapshot.ratingCount = ratingCount;
  if (badRatingRatio !== undefined) snapshot.badRatingRatio = badRatingRatio;
  if (accountAgeDays !== undefined) snapshot.accountAgeDays = accountAgeDays;
  return Object.keys(snapshot).length > 1 ? snapshot : undefined;
}
