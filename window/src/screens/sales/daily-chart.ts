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
  bars: ChartBar[];
  firstDate: string;
  lastDate: string;
}

export function barTitle(bucket: ChartBucket): string {
  return `${bucket.date}  ${formatYen(bucket.revenueYen)}  (${bucket.count}件)`;
}

export function layoutDailyChart(buckets: readonly ChartBucket[]): ChartLayout {
  const plotWidth = CHART.right - CHART.left;
  const scaleTop = Math.max(1, ...buckets.map((bucket) => bucket.revenueYen));
  const slot = buckets.length > 0 ? plotWidth / buckets.length : plotWidth;
  const bars = buckets.map((bucket, i) => {
    // a refund-heavy day can total below zero: it gets no bar rather than one drawn below the baseline
    const height = (Math.max(0, bucket.revenueYen) / scaleTop) * CHART.barSpan;
    return {
      x: CHART.left + i * slot + 1,
      y: CHART.baseline - height,
      width: Math.max(2, slot - 2),
      height,
      title: barTitle(bucket),
    };
  });
  return { scaleTop, bars, firstDate: buckets[0]?.date ?? '', lastDate: buckets.at(-1)?.date ?? '' };
}
