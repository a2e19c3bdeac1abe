import { configured } from './config';

/**
 * The factor applied to the job kit's pacing waits (SORVANE_TIME_SCALE, default 1), so end-to-end runs exercise
 * the real pacing code quickly; 0 skips pacing altogether. Values that are not finite or are negative count as 1.
 */
export function timeScale(): number {
  return configured('timeScale');
}

/** A pacing wait: scaled, and none at all under a scale of 0. */
export function scaledMs(ms: number): number {
  return ms * timeScale();
}

/**
 * Time-outs for a page or the seller are no pacing: they shrink with the scale but never to nothing, which would
 * give a condition no chance at all (and reads as "no time-out" to the browser driver).
 */
export const MIN_TIMEOUT_SCALE = 0.01;

export function timeoutScale(): number {
  return Math.max(timeScale(), MIN_TIMEOUT_SCALE);
}

export function scaledTimeoutMs(ms: number): number {
  return ms * timeoutScale();
}
