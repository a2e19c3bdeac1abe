import { describe, expect, it } from 'vitest';
import {
  MAX_PRICE_MISSING_TEXT,
  MIN_PRICE_MISSING_TEXT,
  STOP_SECONDS_MISSING_TEXT,
  nextFixedPrice,
  nextPercentPrice,
  percentChange,
  priceRowProblem,
  swappedBoundsText,
  priceStepsForMode,
  unknownModeText,
  type PriceBounds,
} from './price-arithmetic';

/** The prices a fixed-amount row leaves after each step when every step is saved. */
function pricesAfterSteps(mode: string, amount: number, start: number, bounds: PriceBounds): number[] {
  const prices: number[] = [];
  let price = start;
  for (const delta of priceStepsForMode(mode, amount)) {
    price = nextFixedPrice(price, delta, bounds);
    prices.push(price);
  }
  return prices;
}

const wide: PriceBounds = { minPrice: 300, maxPrice: 100_000 };
const row = { minPrice: 500, maxPrice: 2000, minStop: 1, maxStop: 3 };

const cases: { name: string; actual: () => unknown; expected: unknown }[] = [
  // step plans
  { name: '値上げ is one raise', actual: () => priceStepsForMode('値上げ', 100), expected: [100] },
  { name: '値下げ is one fall', actual: () => priceStepsForMode('値下げ', 100), expected: [-100] },
  { name: '値上げ下げ raises then lowers', actual: () => priceStepsForMode('値上げ下げ', 50), expected: [50, -50] },
  { name: '値下げ上げ lowers then raises', actual: () => priceStepsForMode('値下げ上げ', 50), expected: [-50, 50] },
  { name: 'a mode outside the four has no steps', actual: () => priceStepsForMode('上げ', 100), expected: [] },
  { name: 'a step is whole yen', actual: () => priceStepsForMode('値上げ', 99.6), expected: [100] },
  // steps applied one after the other, within bounds
  { name: '1,000 + 100 within 500..1,050 stops at 1,050', actual: () => pricesAfterSteps('値上げ', 100, 1000, { minPrice: 500, maxPrice: 1050 }), expected: [1050] },
  { name: '1,000 − 100 within 950..2,000 stops at 950', actual: () => pricesAfterSteps('値下げ', 100, 1000, { minPrice: 950, maxPrice: 2000 }), expected: [950] },
  { name: 'minimum above maximum leaves the sum unbounded', actual: () => pricesAfterSteps('値上げ', 100, 1000, { minPrice: 2000, maxPrice: 1000 }), expected: [1100] },
  { name: 'up and down returns to the start', actual: () => pricesAfterSteps('値上げ下げ', 120, 1980, wide), expected: [2100, 1980] },
  { name: 'down and up returns to the start', actual: () => pricesAfterSteps('値下げ上げ', 120, 1980, wide), expected: [1860, 1980] },
  { name: 'a bound cut on the way changes where up-down ends', actual: () => pricesAfterSteps('値上げ下げ', 100, 1000, { minPrice: 500, maxPrice: 1050 }), expected: [1050, 950] },
  { name: 'a price already at the maximum stays there', actual: () => pricesAfterSteps('値上げ', 100, 1050, { minPrice: 500, maxPrice: 1050 }), expected: [1050] },
  // percentage rounding: halves toward +∞
  { name: '5 % of 1,010 rounds 50.5 up to 51', actual: () => percentChange(1010, 5), expected: 51 },
  { name: '−5 % of 1,010 rounds −50.5 up to −50', actual: () => percentChange(1010, -5), expected: -50 },
  { name: '3 % of 1,234 rounds 37.02 to 37', actual: () => percentChange(1234, 3), expected: 37 },
  { name: '−7 % of 1,999 rounds −139.93 to −140', actual: () => percentChange(1999, -7), expected: -140 },
  { name: '0 % changes nothing', actual: () => percentChange(1980, 0), expected: 0 },
  // percentage within bounds
  { name: '10 % on 1,000 with maximum 1,050 gives 1,050', actual: () => nextPercentPrice(1000, 10, { minPrice: 300, maxPrice: 1050 }), expected: 1050 },
  { name: '−10 % on 980 with minimum 900 raises 882 to 900', actual: () => nextPercentPrice(980, -10, { minPrice: 900, maxPrice: 5000 }), expected: 900 },
  { name: '5 % on 1,010 within wide bounds gives 1,061', actual: () => nextPercentPrice(1010, 5, wide), expected: 1061 },
  // rows that must not run
  { name: 'a complete row runs', actual: () => priceRowProblem(row, '値上げ'), expected: null },
  { name: 'a missing maximum', actual: () => priceRowProblem({ ...row, maxPrice: null }), expected: MAX_PRICE_MISSING_TEXT },
  { name: 'a maximum of 0', actual: () => priceRowProblem({ ...row, maxPrice: 0 }), expected: MAX_PRICE_MISSING_TEXT },
  { name: 'a missing minimum', actual: () => priceRowProblem({ ...row, minPrice: undefined }), expected: MIN_PRICE_MISSING_TEXT },
  { name: 'a missing wait bound', actual: () => priceRowProblem({ ...row, maxStop: undefined }), expected: STOP_SECONDS_MISSING_TEXT },
  { name: 'a minimum above the maximum', actual: () => priceRowProblem({ ...row, minPrice: 2000, maxPrice: 1000 }), expected: swappedBoundsText(2000, 1000) },
  { name: 'equal bounds run', actual: () => priceRowProblem({ ...row, minPrice: 1000, maxPrice: 1000 }), expected: null },
  {
    name: 'every problem at once, the mode first',
    actual: () => priceRowProblem({ minPrice: Number.NaN, maxPrice: -1 }, '値上'),
    expected: [unknownModeText('値上'), MIN_PRICE_MISSING_TEXT, MAX_PRICE_MISSING_TEXT, STOP_SECONDS_MISSING_TEXT].join(' / '),
  },
];

describe('price arithmetic', () => {
  it.each(cases)('$name', ({ actual, expected }) => {
    expect(actual()).toEqual(expected);
  });
});
