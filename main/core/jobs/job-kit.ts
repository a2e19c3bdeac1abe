import path from 'node:path';
import type { JobErrorKind, JobResult, JobRowError } from '../../../contract/jobs';
import { fillUrlTemplate, MERCARI_ITEM_EDIT_URL_TEMPLATE, MERCARI_ITEM_URL_TEMPLATE } from '../../../contract/marketplace-urls';
import { marketWebOrigin } from '../../platform/endpoints';
import { withoutControlCharacters } from '../../platform/name-characters';
import { isStrictlyInside } from '../../platform/path-inside';
import { timeScale } from '../../platform/time-scale';
import { ItemClosedError, ItemDeletedError, ItemSoldError, JobAbortedError, NotLoginError } from '../errors';

export { isAuthOrBlockError, isFatalJobError, rethrowIfFatal } from '../errors';
export type { JobErrorKind, JobResult, JobRowError };

/** All the job kit needs of a job's context (the full `JobContext` offers more). */
export interface AbortCheck {
  isAborted(): boolean;
}

/** An `AbortCheck` over a queue run's signal. */
export function abortCheckOf(signal: AbortSignal): AbortCheck {
  return { isAborted: () => signal.aborted };
}

export function throwIfAborted(ctx: AbortCheck): void {
  if (ctx.isAborted()) throw new JobAbortedError();
}

/** The longest a sleeping job goes without looking at its stop flag. */
export const ABORT_POLL_MS = 250;

/**
 * Waits `ms` (times SORVANE_TIME_SCALE) in slices of at most 250 ms, so a stop reaches a sleeping
 * job within a quarter of a second, and a job that sleeps always notices a stop before it goes on.
 */
export async function abortableSleep(ctx: AbortCheck, ms: number): Promise<void> {
  if (!(ms > 0)) return;
  const end = Date.now() + ms * timeScale();
  for (;;) {
    throwIfAborted(ctx);
    const remaining = end - Date.now();
    if (remaining <= 0) break;
    await new Promise((resolve) => setTimeout(resolve, Math.min(ABORT_POLL_MS, remaining)));
  }
  throwIfAborted(ctx);
}

export const MIN_JITTER_SEC = 1;

export function normalizeJitterSec(sec: unknown): number {
  return typeof sec === 'number' && Number.isFinite(sec) && sec >= MIN_JITTER_SEC ? sec : MIN_JITTER_SEC;
}

/**
 * Whole ms of a random wait between a row's bounds in seconds, never below 1 s. Missing bounds wait
 * 1 s; a maximum below the minimum waits the minimum. Unscaled: callers sleep through `abortableSleep`.
 */
export function jitterDelayMs(minSec?: number | null, maxSec?: number | null, random: () => number = Math.random): number {
  const lower = Math.max(MIN_JITTER_SEC, isFiniteNumber(minSec) ? minSec : 0);
  const upper = Math.max(lower, isFiniteNumber(maxSec) ? maxSec : lower);
  return Math.floor(1000 * (lower + random() * (upper - lower)));
}

/** 200 to 499 ms. */
export function shortRandomDelayMs(random: () => number = Math.random): number {
  return 200 + Math.floor(random() * 300);
}

export function emptyJobResult(): JobResult {
  return { success: 0, errors: [], canceled: 0 };
}

export function classifyJobError(err: unknown): JobErrorKind {
  if (err instanceof JobAbortedError) return 'aborted';
  if (err instanceof NotLoginError) return 'notLogin';
  if (err instanceof ItemDeletedError) return 'deleted';
  if (err instanceof ItemClosedError) return 'closed';
  if (err instanceof ItemSoldError) return 'sold';
  return 'other';
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  try {
    return String(err);
  } catch {
    return Object.prototype.toString.call(err);
  }
}

/** The row error for a target that failed with `err`. */
export function jobRowError(rowIndex: number, err: unknown): JobRowError {
  return { rowIndex, message: errorMessage(err), kind: classifyJobError(err) };
}

export function buildMercariItemUrl(itemId: string): string {
  return fillUrlTemplate(MERCARI_ITEM_URL_TEMPLATE, { origin: marketWebOrigin(), id: itemId });
}

export function buildMercariEditUrl(itemId: string): string {
  return fillUrlTemplate(MERCARI_ITEM_EDIT_URL_TEMPLATE, { origin: marketWebOrigin(), id: itemId });
}

/** Holds a value within bounds; bounds given the wrong way round leave the value unchanged. */
export function clamp(value: number, min: number, max: number): number {
  if (min > max) return value;
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

/**
 * A file or folder name from outside text: the nine characters Windows refuses and every control
 * character become "_", bidirectional controls are dropped, surrounding blanks go, and "." or ".." (which
 * name the folder itself or its parent) become "_". Join it with `resolveInsideFolder`, which also checks
 * the result.
 */
export function sanitizeFileName(name: string): string {
  const cleaned = withoutControlCharacters(name.replace(/[\\/:*?"<>|]/g, '_').trim()).trim();
  return cleaned === '.' || cleaned === '..' ? '_' : cleaned;
}

/** `base` joined with `parts`, refused unless it lies strictly inside `base`. */
export function resolveInsideFolder(base: string, ...parts: string[]): string {
  const root = path.resolve(base);
  const target = path.resolve(root, ...parts);
  if (!isStrictlyInside(root, target)) {
    throw new Error(`path escapes its folder: ${parts.join('/')}`);
  }
  return target;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
