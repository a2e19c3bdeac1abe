import { describe, expect, it } from 'vitest';
import { layoutDailyChart, scaleTextWidth } from './daily-chart';

const bucket = (date: string, revenueYen: number, count = 1) => ({ date, revenueYen, count });

describe('layoutDailyChart', () => {
  it('one bucket: one bar of full height over the whole slot less 2, its date at both ends', () => {
    const layout = layoutDailyChart([bucket('2025-01-03', 4200, 2)]);
    expect(layout.scaleTop).toBe(4200);
    expect(layout.bars).toEqual([{ x: 45, y: 10, width: 704, height: 186, title: '2025-01-03  ¥4,200  (2件)' }]);
    expect([layout.firstDate, layout.lastDate]).toEqual(['2025-01-03', '2025-01-03']);
  });

  it('two buckets of 1,000 and 500: slots of 353, bars 351 wide at 45 and 398, heights 186 and 93', () => {
    const layout = layoutDailyChart([bucket('2025-01-01', 1000), bucket('2025-01-09', 500)]);
    expect(layout.scaleTop).toBe(1000);
    expect(layout.bars.map(({ x, width, height, y }) => ({ x, width, height, y }))).toEqual([
      { x: 45, width: 351, height: 186, y: 10 },
      { x: 398, width: 351, height: 93, y: 103 },
    ]);
    expect([layout.firstDate, layout.lastDate]).toEqual(['2025-01-01', '2025-01-09']);
  });

  it.each([
    { n: 176, wide: true },
    { n: 177, wide: false },
    { n: 400, wide: false },
  ])('with $n buckets bars are wider than 2: $wide', ({ n, wide }) => {
    const layout = layoutDailyChart(Array.from({ length: n }, (_, i) => bucket(`d${i}`, 10)));
    expect(layout.bars[0]!.width > 2).toBe(wide);
    expect(Math.min(...layout.bars.map((bar) => bar.width))).toBeGreaterThanOrEqual(2);
  });

  it('from 354 buckets on, neighbouring bars overlap', () => {
    const overlaps = (n: number) => {
      const bars = layoutDailyChart(Array.from({ length: n }, (_, i) => bucket(`d${i}`, 10))).bars;
      return bars[0]!.x + bars[0]!.width > bars[1]!.x;
    };
    expect(overlaps(353)).toBe(false);
    expect(overlaps(354)).toBe(true);
  });

  it('a scale below 1 stays 1, and a day totalling below zero gets no bar below the baseline', () => {
    const layout = layoutDailyChart([bucket('a', 0), bucket('b', -300)]);
    expect(layout.scaleTop).toBe(1);
    expect(layout.bars.map((bar) => [bar.height, bar.y])).toEqual([
      [0, 196],
      [0, 196],
    ]);
  });

  it('no buckets: no bars, scale 1', () => {
    expect(layoutDailyChart([])).toEqual({ scaleTop: 1, left: 44, axisTextX: 36, bars: [], firstDate: '', lastDate: '' });
  });

  it.each([
    [4_200, 44],
    [12_000, 50],
    [1_234_567, 65],
  ])('keeps the scale text of a top of %i yen inside the drawing, the plot starting after it', (top, left) => {
    const layout = layoutDailyChart([{ date: '2025-01-03', count: 1, revenueYen: top }]);
    expect(layout.left).toBe(left);
    expect(layout.axisTextX - scaleTextWidth(`¥${top.toLocaleString('en-US')}`)).toBeGreaterThanOrEqual(0);
    expect(layout.bars[0]!.x).toBe(left + 1);
    expect(layout.bars[0]!.x + layout.bars[0]!.width).toBeLessThanOrEqual(750);
  });
});
