import { ItemClosedError, ItemDeletedError, ItemSoldError } from '../../../core/errors';

// The marketplace's item statuses that rule out any further action on an item. "stop" (hidden by the
// seller) is not among them: putting such an item back on sale is what the status change is for.

/** What the checks read of an item's detail. */
export interface ItemStatusFields {
  status?: string | null;
}

const DELETED_STATUSES: ReadonlySet<string> = new Set(['cancel', 'deleted']);
/** taken down by the marketplace */
const CLOSED_STATUSES: ReadonlySet<string> = new Set(['admin_cancel', 'closed', 'suspended']);
const SOLD_STATUSES: ReadonlySet<string> = new Set(['sold_out', 'trading']);

/** Throws `ItemDeletedError`, `ItemClosedError` or `ItemSoldError` for an item that cannot be acted on. */
export function checkItemActionable(detail: ItemStatusFields): void {
  const status = typeof detail.status === 'string' ? detail.status.trim() : '';
  if (DELETED_STATUSES.has(status)) throw new ItemDeletedError();
  if (CLOSED_STATUSES.has(status)) throw new ItemClosedError();
  if (SOLD_STATUSES.has(status)) throw new ItemSoldError();
}
