import { formatYen } from '../../format/money';

// Geometry of the daily revenue chart on its 760 × 220 drawing area: one bar per day with sales.

export const CHART = Object.freeze({
  width: 760,
  height: 220,
  left: 44,
  right: 750,
  baseline: 196,
  barSpan: 186,
  axisTextX: 36,
  topTextY: 14,
  dateTextY: 212,
});

export interface ChartBucket {
  date: string;
  count: number;
  revenueYen: number;
}

export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
  /** the hover text */
  title: string;
}

export interface ChartLayout {
  scaleTop: number;
  /** where the plot starts: further right when the scale text needs the room */
  left: number;
  /** where the right-aligned scale texts end */
  axisTextX: number;
  bars: ChartBar[];
  firstDate: string;
  lastDate: string;
}

export function barTitle(bucket: ChartBucket): string {
  return `${bucket.date}  ${formatYen(bucket.revenueYen)}  (${bucket.count}件)`;
}

/** Width of a scale text at the chart's 11 px size: figures and "¥" are about 0.55 em wide, a comma about half that. */
export function scaleTextWidth(text: string): number {
  let em = 0;
  for (const ch of text) em += ch === ',' ? 0.28 : 0.55;
  return em * 11;
}

const TEXT_GAP = 8;
const EDGE = 2;

export function layoutDailyChart(buckets: readonly ChartBucket[]): ChartLayout {
  const scaleTop = Math.max(1, ...buckets.map((bucket) => bucket.revenueYen));
  // the scale text is right-aligned before the plot and must start inside the drawing
  const axisTextX = Math.max(CHART.axisTextX, Math.ceil(EDGE + scaleTextWidth(formatYen(scaleTop))));
  const left = axisTextX + TEXT_GAP;
  const plotWidth = CHART.right - left;
  const slot = buckets.length > 0 ? plotWidth / buckets.length : plotWidth;
  const bars = buckets.map((bucket, i) => {
    // a refund-heavy day can total below zero: it gets no bar rather than one drawn below the baseline
    const height = (Math.max(0, bucket.revenueYen) / scaleTop) * CHART.barSpan;
    return {
      x: left + i * slot + 1,
      y: CHART.baseline - height,
      width: Math.max(2, slot - 2),
      height,
      title: barTitle(bucket),
    };
  });
  return { scaleTop, left, axisTextX, bars, firstDate: buckets[0]?.date ?? '', lastDate: buckets.at(-1)?.date ?? '' };
}
