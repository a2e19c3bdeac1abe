// The periods a monitor may run at, in minutes. The core holds a period within them; the window refuses a
// period outside them before it starts the monitor, so the seller is told instead of the period changing.

export interface PeriodBounds {
  min: number;
  max: number;
}

export const MONITOR_PERIOD_BOUNDS = {
  commentMonitor: { min: 2, max: 120 },
  shipAlert: { min: 5, max: 240 },
  txnReply: { min: 5, max: 120 },
  userRules: { min: 5, max: 240 },
  likers: { min: 30, max: 1440 },
} as const satisfies Record<string, PeriodBounds>;
