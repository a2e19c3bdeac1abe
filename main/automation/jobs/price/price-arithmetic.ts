import { clamp } from '../../../core/jobs/job-kit';

// The price arithmetic of the two price jobs: the step plan of a fixed-amount row, the rounding of a
// percentage change, the row's bounds, and the checks a row passes before anything on the page is touched.

export const PRICE_MODES = ['値上げ', '値下げ', '値上げ下げ', '値下げ上げ'] as const;
export type PriceMode = (typeof PRICE_MODES)[number];

/** Each mode as the signs of its steps: a raise and a fall of the same size in the two-step modes, so the
 * item ends where it started (the marketplace still shows the change to followers). */
const MODE_STEP_SIGNS: Readonly<Record<PriceMode, readonly number[]>> = Object.freeze({
  値上げ: [1],
  値下げ: [-1],
  値上げ下げ: [1, -1],
  値下げ上げ: [-1, 1],
});

export function isPriceMode(mode: string): mode is PriceMode {
  return (PRICE_MODES as readonly string[]).includes(mode);
}

/** The deltas in whole yen of a row's steps, in the order they are applied; none for a mode outside the four. */
export function priceStepsForMode(mode: string, addPrice: number): number[] {
  if (!isPriceMode(mode) || !Number.isFinite(addPrice)) return [];
  const step = Math.round(addPrice);
  return MODE_STEP_SIGNS[mode].map((sign) => sign * step);
}

export interface PriceBounds {
  minPrice: number;
  maxPrice: number;
}

/** The price after one fixed-amount step, held within the row's bounds. */
export function nextFixedPrice(current: number, delta: number, bounds: PriceBounds): number {
  return clamp(current + delta, bounds.minPrice, bounds.maxPrice);
}

/** `current` × `percent` / 100 to the nearest whole yen, halves toward +∞ (1,010 at 5 % → 51; at −5 % → −50). */
export function percentChange(current: number, percent: number): number {
  return Math.floor((current * percent) / 100 + 0.5);
}

/** The price after a percentage change, held within the row's bounds. */
export function nextPercentPrice(current: number, percent: number, bounds: PriceBounds): number {
  return clamp(current + percentChange(current, percent), bounds.minPrice, bounds.maxPrice);
}

/** What a row must hold before its item is touched. Bounds come from outside (table cells): any may be blank. */
export interface PriceRowFields {
  minPrice?: number | null;
  maxPrice?: number | null;
  minStop?: number | null;
  maxStop?: number | null;
}

export const MAX_PRICE_MISSING_TEXT = '最高値が未入力か 0 以下です';
export const MIN_PRICE_MISSING_TEXT = '最安値が未入力です';
export const STOP_SECONDS_MISSING_TEXT = 'ゆらぎ秒数（最短・最長）が未入力です';

/** Bounds the wrong way round hold nothing: the price would leave both of them. */
export function swappedBoundsText(minPrice: number, maxPrice: number): string {
  return `最安値（${minPrice}円）が最高値（${maxPrice}円）を上回っています`;
}

export function unknownModeText(mode: string): string {
  return `動作モードが不正です（${PRICE_MODES.join('・')} のいずれか）: ${mode}`;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Why a row cannot be run, or null. A blank bound must never reach the arithmetic: clamping against a
 * missing maximum would drive the price to nothing, and bounds the wrong way round hold nothing.
 */
export function priceRowProblem(row: PriceRowFields, mode?: string): string | null {
  const problems: string[] = [];
  if (mode !== undefined && !isPriceMode(mode)) problems.push(unknownModeText(mode));
  if (!isNumber(row.minPrice)) problems.push(MIN_PRICE_MISSING_TEXT);
  if (!isNumber(row.maxPrice) || row.maxPrice <= 0) problems.push(MAX_PRICE_MISSING_TEXT);
  else if (isNumber(row.minPrice) && row.minPrice > row.maxPrice) problems.push(swappedBoundsText(row.minPrice, row.maxPrice));
  if (!isNumber(row.minStop) || !isNumber(row.maxStop)) problems.push(STOP_SECONDS_MISSING_TEXT);
  return problems.length === 0 ? null : problems.join(' / ');
}
