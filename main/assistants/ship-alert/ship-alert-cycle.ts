import { PUSH_CHANNELS } from '../../../contract/ipc';
import type { ShipAlertEvent } from '../../../contract/ipc/monitor-events';
import type { UnshippedTransaction } from '../../../contract/marketplace';
import type { ShipAlertRule } from '../../../contract/rules';
import type { JobContext } from '../../automation/job-context';
import { throwIfAborted } from '../../core/jobs/job-kit';
import { createLogger } from '../../platform/logger';
import type { ShipAlertWiring } from '../monitors/monitor-cycles';
import { failureText, sendMonitorEvent } from '../monitors/monitor-events';
import type { ShipAlertStore, ShipAlertWarning } from './ship-alert-store';

// One pass of the shipping-deadline alert: the unshipped transactions whose deadline is close or past are
// warned about once per cooldown, with a desktop notice, an event and the stored history.

const log = createLogger('ship-alert');

export const DAY_MS = 86_400_000;
/** A transaction is warned about at most once a day: its days left change once a day. */
export const ALERT_COOLDOWN_MS = DAY_MS;

export type ShipAlertCycleStore = Pick<ShipAlertStore, 'get' | 'set' | 'pushWarnings' | 'recordCycle'>;
export type ShipAlertCycleContext = Pick<JobContext, 'engine' | 'message' | 'isAborted' | 'broadcast'>;

export interface ShipAlertDeps {
  rule: ShipAlertRule;
  store: ShipAlertCycleStore;
  rest: ShipAlertWiring['rest'];
  notify(warnings: ShipAlertWarning[]): unknown;
  now?: () => number;
}

/**
 * True while a warning made at `alertedAt` is younger than the cooldown (its end is outside). A time after
 * now (the clock was set back) is not trusted to hold a warning back.
 */
export function isWithinAlertCooldown(alertedAt: number, now: number): boolean {
  const age = now - alertedAt;
  return Number.isFinite(age) && age >= 0 && age < ALERT_COOLDOWN_MS;
}

export function shippingDeadline(purchasedAt: number, shippingDurationDays: number): number {
  return purchasedAt + shippingDurationDays * DAY_MS;
}

/** Whole days to the deadline, rounded down: −1 as soon as it has passed. */
export function daysLeftUntil(deadlineAt: number, now: number): number {
  return Math.floor((deadlineAt - now) / DAY_MS);
}

/**
 * The warning for a transaction within `warnBeforeDays` of its deadline, else undefined. A record without
 * a purchase time or shipping days has no deadline to count from and is never warned about.
 */
export function shipAlertWarningFor(txn: UnshippedTransaction, warnBeforeDays: number, now: number): ShipAlertWarning | undefined {
  if (!(txn.purchasedAt > 0) || !Number.isFinite(txn.shippingDurationDays)) return undefined;
  const deadlineAt = shippingDeadline(txn.purchasedAt, txn.shippingDurationDays);
  const daysLeft = daysLeftUntil(deadlineAt, now);
  if (daysLeft > warnBeforeDays) return undefined;
  return {
    transactionId: txn.id,
    itemId: txn.itemId,
    itemName: txn.itemName,
    buyerName: txn.buyerName,
    daysLeft,
    severity: daysLeft < 0 ? 'overdue' : 'warn',
    deadlineAt,
  };
}

export function unshippedReadFailedLine(error: unknown): string {
  return `未発送取引の取得に失敗: ${failureText(error)}`;
}

export async function runShipAlertCycle(ctx: ShipAlertCycleContext, deps: ShipAlertDeps): Promise<void> {
  const clock = deps.now ?? Date.now;
  const send = (event: ShipAlertEvent) => sendMonitorEvent(ctx, PUSH_CHANNELS.shipAlertEvent, 'ship-alert', event);
  if (!deps.rule.enabled) {
    send({ type: 'cycle_done', at: new Date(clock()).toISOString(), count: 0 });
    return;
  }

  let transactions: UnshippedTransaction[];
  try {
    transactions = await deps.rest.fetchUnshippedTransactions(ctx.engine, deps.rule.pageLimit);
  } catch (error) {
    ctx.message(unshippedReadFailedLine(error), true);
    send({ type: 'error', at: new Date(clock()).toISOString(), error: failureText(error) });
    throw error;
  }

  const now = clock();
  const at = new Date(now).toISOString();
  const warnings: ShipAlertWarning[] = [];
  for (const txn of transactions) {
    throwIfAborted(ctx);
    const record = deps.store.get(txn.id);
    if (record && isWithinAlertCooldown(record.alertedAt, now)) continue;
    const warning = shipAlertWarningFor(txn, deps.rule.warnBeforeDays, now);
    if (!warning) continue;
    warnings.push(warning);
    deps.store.set(txn.id, { transactionId: txn.id, alertedAt: now });
  }

  if (warnings.length > 0) {
    await notifySafely(deps, warnings);
    send({ type: 'ship_alert', at, count: warnings.length, warnings });
    deps.store.pushWarnings(warnings, now);
  } else {
    deps.store.recordCycle(now);
  }
  send({ type: 'cycle_done', at, count: warnings.length });
}

/** A notice that cannot be shown must not cost the event or the stored history. */
async function notifySafely(deps: ShipAlertDeps, warnings: ShipAlertWarning[]): Promise<void> {
  try {
    await deps.notify(warnings.map((w) => ({ ...w })));
  } catch (error) {
    log.warn('notifier failed:', error);
  }
}
