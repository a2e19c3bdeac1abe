import type { SoldHistoryEntry } from '../../../../contract/marketplace';
import type { SoldRowInput } from '../../../core/db/sold-repo';
import { marketWebOrigin } from '../../../platform/endpoints';

// One sale of the sold history as the sold tab and table `sold` keep it.

const JST_OFFSET_SEC = 9 * 3_600;

/** The answer gives 0 (or nothing) when it has no finish time: such a sale has no date, not 1970/01/01. */
export function hasFinishTime(epochSeconds: number | undefined): epochSeconds is number {
  return epochSeconds !== undefined && Number.isFinite(epochSeconds) && epochSeconds > 0;
}

/**
 * The Japan calendar date of a finish time in epoch seconds, "YYYY/MM/DD": the sold-tab reader takes a
 * bare date only, so the time of day is left out. Empty for no finish time.
 */
export function jstDateTimeText(epochSeconds: number | undefined): string {
  if (!hasFinishTime(epochSeconds)) return '';
  const date = new Date((epochSeconds + JST_OFFSET_SEC) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}/${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCDate())}`;
}

/** Japan wall-clock time written as if it were UTC, in ms: the form `sold.sold_at` keeps. */
export function soldAtOf(epochSeconds: number | undefined): number | null {
  return hasFinishTime(epochSeconds) ? (epochSeconds + JST_OFFSET_SEC) * 1000 : null;
}

/** The item name as the import reads the tab cell: trimmed (an empty one is no name in the table). */
function itemNameOf(entry: SoldHistoryEntry): string {
  return typeof entry.item.name === 'string' ? entry.item.name.trim() : '';
}

export function transactionUrlOf(entry: SoldHistoryEntry): string {
  return `${marketWebOrigin()}/transaction/${entry.item.item_id}`;
}

/** Cells A to G of the sold tab. */
export function soldTabRow(entry: SoldHistoryEntry): (string | number)[] {
  return [
    transactionUrlOf(entry),
    itemNameOf(entry),
    jstDateTimeText(entry.transaction_finished_at),
    entry.sales_profit ?? 0,
    entry.sales_fee ?? 0,
    entry.seller_shipping_fee ?? 0,
    entry.price ?? '',
  ];
}

export function soldTableRow(entry: SoldHistoryEntry): SoldRowInput {
  return {
    transactionUrl: transactionUrlOf(entry),
    itemName: itemNameOf(entry) || null,
    soldAt: soldAtOf(entry.transaction_finished_at),
    profit: entry.sales_profit ?? null,
    fee: entry.sales_fee ?? null,
    shippingFee: entry.seller_shipping_fee ?? null,
    price: entry.price ?? null,
  };
}
