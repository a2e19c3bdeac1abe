import type { JobContext } from '../job-context';

/** The part of a job's context the sell-form driver uses. */
export type SellFormContext = Pick<JobContext, 'engine' | 'selectors' | 'message' | 'isAborted'>;

/** How long the driver waits for the page; only tests shorten them. */
export interface SellFormTimeouts {
  nameInputMs: number;
  fieldMs: number;
  addressMs: number;
  radioMs: number;
  photoInputMs: number;
  photoProcessingMs: number;
  aiOverlayMs: number;
  completionMs: number;
}

export const SELL_FORM_TIMEOUTS: Readonly<SellFormTimeouts> = Object.freeze({
  nameInputMs: 30_000,
  fieldMs: 15_000,
  addressMs: 10_000,
  radioMs: 10_000,
  photoInputMs: 15_000,
  photoProcessingMs: 60_000,
  aiOverlayMs: 5_000,
  completionMs: 30_000,
});

export interface SellFormDeps {
  /** a fraction in [0, 1); default Math.random */
  random?: () => number;
  timeouts?: Partial<SellFormTimeouts>;
}

export interface ResolvedSellFormDeps {
  random: () => number;
  timeouts: SellFormTimeouts;
}

export function resolveSellFormDeps(deps: SellFormDeps = {}): ResolvedSellFormDeps {
  return { random: deps.random ?? Math.random, timeouts: { ...SELL_FORM_TIMEOUTS, ...deps.timeouts } };
}
