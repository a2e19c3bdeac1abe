import { stoppableDelay } from '../../platform/outside-call';
import { scaledMs } from '../../platform/time-scale';

// Google's answer to a full quota (429) or a passing fault (5xx) is to try again later with exponential
// backoff: Sheets quotas refill every minute, so the retries spread over a little more than one window.

export interface RetryPolicy {
  /** the first wait; each later one doubles */
  baseMs: number;
  /** no single wait is longer */
  maxMs: number;
  /** random extra on every wait, so parallel clients do not retry in step */
  jitterMs: number;
  /** the waits of one call add up to no more than this */
  budgetMs: number;
}

export const GOOGLE_RETRY_POLICY: RetryPolicy = { baseMs: 1_000, maxMs: 32_000, jitterMs: 1_000, budgetMs: 70_000 };

/** The HTTP status of a failed Google call, however the client library wraps it. */
export function googleStatus(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const e = error as { status?: unknown; code?: unknown; response?: { status?: unknown } };
  for (const candidate of [e.response?.status, e.status, e.code]) {
    const n = typeof candidate === 'string' ? Number(candidate) : candidate;
    if (typeof n === 'number' && Number.isInteger(n) && n >= 100 && n < 600) return n;
  }
  return undefined;
}

/** A quota refusal is never applied; a 5xx may have been, so only calls that can run twice retry it. */
export function isRetryable(error: unknown, repeatable: boolean): boolean {
  const status = googleStatus(error);
  if (status === 429) return true;
  return repeatable && status !== undefined && status >= 500;
}

export function backoffMs(attempt: number, policy: RetryPolicy, random: () => number = Math.random): number {
  return Math.min(policy.maxMs, policy.baseMs * 2 ** attempt) + Math.floor(random() * policy.jitterMs);
}

export interface RetryOptions {
  policy: RetryPolicy;
  /** whether the call may run twice without harm (reads, updates of fixed cells; not appends) */
  repeatable: boolean;
  signal?: AbortSignal;
  /** waits are scaled by SORVANE_TIME_SCALE; tests give their own */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

export async function withGoogleRetry<T>(run: () => Promise<T>, options: RetryOptions): Promise<T> {
  const sleep = options.sleep ?? ((ms: number, signal?: AbortSignal) => stoppableDelay(scaledMs(ms), signal));
  let waited = 0;
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!isRetryable(error, options.repeatable)) throw error;
      const wait = backoffMs(attempt, options.policy);
      if (waited + wait > options.policy.budgetMs) throw error;
      waited += wait;
      await sleep(wait, options.signal);
    }
  }
}
