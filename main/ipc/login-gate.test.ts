import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobAbortedError, NotLoginError } from '../core/errors';
import { marketWebOrigin } from '../platform/endpoints';
import { captureLogs } from '../platform/logger';
import { FakeBrowserEngine, FakeEnginePage } from '../../test/fakes/fake-browser-engine';
import { ensureLoggedIn, LOGIN_CONFIRMED_LINE, MANUAL_LOGIN_PROMPT, MANUAL_LOGIN_TIMEOUT_MESSAGE, type LoginGateOptions } from './login-gate';

const SELECTORS = { profile: { container: 'div[data-testid=mypage-top-profile]', name: 'a h1' } };

function gate(page: FakeEnginePage, extra: Partial<LoginGateOptions> = {}) {
  const engine = new FakeBrowserEngine(page, { alive: true });
  const lines: string[] = [];
  const names: string[] = [];
  const done = ensureLoggedIn({
    engine,
    selectors: SELECTORS,
    message: (text) => lines.push(text),
    onName: (name) => names.push(name),
    ...extra,
  });
  // Settle the outcome now so a rejection is never reported as unhandled while the clock runs.
  const outcome = done.then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return { lines, names, outcome, page };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ensureLoggedIn', () => {
  it('passes at the first check on a signed-in page, without a line, and reads the name', async () => {
    const logs = captureLogs();
    const { lines, names, outcome, page } = gate(new FakeEnginePage({ signedInFrom: 0, profileName: '山田商店' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toEqual({ ok: true });
    expect(lines).toEqual([]);
    expect(names).toEqual(['山田商店']);
    expect(page.sessionChecks).toBe(1);
    expect(page.visits).toEqual([{ url: `${marketWebOrigin()}/ja/mypage`, options: { waitUntil: ['load', 'domcontentloaded'] } }]);
    expect(logs.texts()).toContain('[ensureLoggedIn] authTokenData present, fast-path');
    logs.stop();
  });

  it('stays on the my-page it is already on, and a failed navigation does not stop the checks', async () => {
    const onMyPage = new FakeEnginePage({ url: `${marketWebOrigin()}/ja/mypage?tab=x`, signedInFrom: 0 });
    const first = gate(onMyPage);
    await vi.advanceTimersByTimeAsync(0);
    expect(await first.outcome).toEqual({ ok: true });
    expect(onMyPage.visits).toEqual([]);

    const broken = new FakeEnginePage({ signedInFrom: 0 });
    broken.failNavigation = true;
    const second = gate(broken);
    await vi.advanceTimersByTimeAsync(0);
    expect(await second.outcome).toEqual({ ok: true });
  });

  it('asks for a manual sign-in after 30 s and confirms it once the token appears (40 s)', async () => {
    const logs = captureLogs();
    const { lines, outcome } = gate(new FakeEnginePage({ signedInFrom: 1_000_000 + 40_000, profileName: 'x' }));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lines).toEqual([MANUAL_LOGIN_PROMPT]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await outcome).toEqual({ ok: true });
    expect(lines).toEqual([MANUAL_LOGIN_PROMPT, LOGIN_CONFIRMED_LINE]);
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        '[ensureLoggedIn] no accessToken after fast-path; entering manual login wait',
        '[ensureLoggedIn] authTokenData appeared after manual login',
      ]),
    );
    logs.stop();
  });

  it('gives up with NotLoginError when nobody signs in within the manual window', async () => {
    const { outcome, page } = gate(new FakeEnginePage({ signedInFrom: Infinity }));
    await vi.advanceTimersByTimeAsync(329_000);
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(4_000);
    const result = await outcome;
    expect(result.ok).toBe(false);
    const error = (result as { error: unknown }).error;
    expect(error).toBeInstanceOf(NotLoginError);
    expect((error as Error).message).toBe(MANUAL_LOGIN_TIMEOUT_MESSAGE);
    // 61 fast checks (0 to 30 s every 500 ms), then 101 manual ones (0 to 300 s every 3 s)
    expect(page.sessionChecks).toBe(61 + 101);
  });

  it.each([
    ['during the fast path', 10_000],
    ['during the manual wait', 120_000],
  ])('ends with JobAbortedError at once when stopped %s', async (_when, stopAt) => {
    const stop = new AbortController();
    const { outcome, lines, page } = gate(new FakeEnginePage({ signedInFrom: Infinity }), { signal: stop.signal });
    await vi.advanceTimersByTimeAsync(stopAt);
    const checksBefore = page.sessionChecks;
    stop.abort();
    await vi.advanceTimersByTimeAsync(0);
    const result = await outcome;
    expect(result.ok).toBe(false);
    expect((result as { error: unknown }).error).toBeInstanceOf(JobAbortedError);
    expect(page.sessionChecks).toBe(checksBefore);
    expect(lines.includes(LOGIN_CONFIRMED_LINE)).toBe(false);
  });
});
