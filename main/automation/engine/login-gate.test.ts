import { describe, expect, it } from 'vitest';
import { NotLoginError } from '../../core/errors';
import { DEFAULT_SELECTORS } from '../page/selectors';
import type { BrowserEngine, EnginePage } from './browser-engine';
import { ensureLoggedIn, LOGIN_CONFIRMED_LINE, LOGIN_PROMPT_LINE, MANUAL_LOGIN_TIMED_OUT } from './login-gate';

/** A page whose session appears at a given moment of a simulated clock; the real-page cases run in pie-engine.test.ts. */
function simulatedGate(signedInAtMs: number | null) {
  let clock = 0;
  const sleeps: number[] = [];
  const lines: string[] = [];
  const page = {
    url: () => 'about:blank',
    goto: async () => undefined,
    waitForFunction: async () => undefined,
    evaluate: async () => (signedInAtMs !== null && clock >= signedInAtMs ? JSON.stringify({ accessToken: 'tok' }) : null),
  } as unknown as EnginePage;
  const engine = { currentPage: () => page } as unknown as BrowserEngine;
  const run = ensureLoggedIn({
    engine,
    selectors: DEFAULT_SELECTORS,
    message: (text) => void lines.push(text),
    onName: () => undefined,
    now: () => clock,
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
  });
  return { run, sleeps, lines, elapsed: () => clock };
}

describe('ensureLoggedIn timing', () => {
  it('checks every 500 ms for 30 s, then every 3 s while the user signs in (here after 40 s)', async () => {
    const gate = simulatedGate(40_000);
    await gate.run;
    expect(gate.lines).toEqual([LOGIN_PROMPT_LINE, LOGIN_CONFIRMED_LINE]);
    expect(gate.sleeps.slice(0, 60)).toEqual(Array(60).fill(500));
    // the manual wait starts at 30 s: checks at 30, 33, 36, 39 and 42 s
    expect(gate.sleeps.slice(60)).toEqual([3000, 3000, 3000, 3000]);
  });

  it('gives up five minutes after the prompt', async () => {
    const gate = simulatedGate(null);
    await expect(gate.run).rejects.toThrow(new NotLoginError(MANUAL_LOGIN_TIMED_OUT));
    expect(gate.lines).toEqual([LOGIN_PROMPT_LINE]);
    expect(gate.elapsed()).toBe(30_000 + 300_000);
  });
});
