// The sales screen's periods and the date range each one asks the core for.

export const SALES_PERIODS = ['this-month', 'last-month', 'this-year', 'all'] as const;
export type SalesPeriod = (typeof SALES_PERIODS)[number];

export const SALES_PERIOD_KEYS = {
  'this-month': 'sl.preset.thisMonth',
  'last-month': 'sl.preset.lastMonth',
  'this-year': 'sl.preset.thisYear',
  all: 'sl.preset.all',
} as const satisfies Record<SalesPeriod, string>;

/** Both bounds of a period, or none at all ("all"). */
export type SalesRange = { from: string; to: string } | Record<string, never>;

const two = (n: number) => String(n).padStart(2, '0');

function ymd(year: number, monthIndex: number, day: number): string {
  return `${year}-${two(monthIndex + 1)}-${two(day)}`;
}

/** The computer's local date as "YYYY-MM-DD". */
export function localDateText(date: Date = new Date()): string {
  return ymd(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Day 0 of the next month is the last day of this one (leap years included). */
function lastDay(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** The period's range from the computer's local date `today`. */
export function salesPeriodRange(period: string, today: Date = new Date()): SalesRange {
  const year = today.getFullYear();
  const month = today.getMonth();
  switch (period) {
    case 'this-month':
      return { from: ymd(year, month, 1), to: ymd(year, month, lastDay(year, month)) };
    case 'last-month': {
      const y = month === 0 ? year - 1 : year;
      const m = month === 0 ? 11 : month - 1;
      return { from: ymd(y, m, 1), to: ymd(y, m, lastDay(y, m)) };
    }
    case 'this-year':
      return { from: `${year}-01-01`, to: `${year}-12-31` };
    default:
      return {};
  }
}

/** A margin percentage with exactly one decimal and "%" (12 → "12.0%"). */
export function marginText(pct: number): string {
  return `${(Number.isFinite(pct) ? pct : 0).toFixed(1)}%`;
}
