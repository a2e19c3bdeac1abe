import { abortableSleep, type AbortCheck } from '../../core/jobs/job-kit';

/** A whole number of ms drawn uniformly from [min, max]; a max below the min gives the min. */
export function randomPauseMs(minMs: number, maxMs: number, random: () => number = Math.random): number {
  const low = Math.ceil(minMs);
  const high = Math.floor(maxMs);
  if (!(high > low)) return low;
  return Math.min(high, low + Math.floor(random() * (high - low + 1)));
}

/** The pause between two form steps, so the form is not filled at machine speed; a stop ends it. */
export async function randomPause(ctx: AbortCheck, minMs: number, maxMs: number, random: () => number = Math.random): Promise<void> {
  await abortableSleep(ctx, randomPauseMs(minMs, maxMs, random));
}
