import { randomUUID } from 'node:crypto';
import { purchase as purchaseSchema, type Purchase, type PurchaseInput } from '../../../contract/ipc/sales';
import { JsonDocument } from '../../platform/json-document';
import { createLogger } from '../../platform/logger';

const log = createLogger('purchases');

export const PURCHASES_DOCUMENT = 'sorvane-purchases';

/** One stored purchase; the account it belongs to rides along so one flat list keeps every account's order. */
type StoredPurchase = Purchase & { accountId: string };

interface PurchasesDocument {
  version: 1;
  purchases: unknown[];
}

export interface PurchaseStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
  newId?: () => string;
}

function asStored(entry: unknown): StoredPurchase | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const accountId = (entry as { accountId?: unknown }).accountId;
  if (typeof accountId !== 'string') return undefined;
  const parsed = purchaseSchema.safeParse(entry);
  return parsed.success ? { ...parsed.data, accountId } : undefined;
}

function withoutAccount({ accountId: _accountId, ...purchase }: StoredPurchase): Purchase {
  return purchase;
}

/**
 * The seller's purchases of stock, per marketplace account, in the order they were first saved. Entries that no
 * longer read as purchases are left in the file untouched rather than dropped on the next write.
 */
export class PurchaseStore {
  private readonly doc: JsonDocument<PurchasesDocument>;
  private readonly newId: () => string;

  constructor(options: PurchaseStoreOptions = {}) {
    this.doc = new JsonDocument<PurchasesDocument>({ name: PURCHASES_DOCUMENT, defaults: { version: 1, purchases: [] }, dir: options.dir });
    this.newId = options.newId ?? randomUUID;
    const unreadable = this.entries().filter((entry) => asStored(entry) === undefined).length;
    if (unreadable > 0) log.warn(`${unreadable} stored purchase(s) could not be read and are left out`);
  }

  private entries(): unknown[] {
    const list = this.doc.get('purchases');
    return Array.isArray(list) ? list : [];
  }

  private indexOf(entries: unknown[], accountId: string, id: string): number {
    return entries.findIndex((entry) => {
      const stored = asStored(entry);
      return stored !== undefined && stored.accountId === accountId && stored.id === id;
    });
  }

  list(accountId: string): Purchase[] {
    const purchases: Purchase[] = [];
    for (const entry of this.entries()) {
      const stored = asStored(entry);
      if (stored && stored.accountId === accountId) purchases.push(withoutAccount(stored));
    }
    return purchases;
  }

  /** Replaces the account's purchase with the same id in place, or adds a new one (a missing id is made here). */
  save(accountId: string, input: PurchaseInput): Purchase {
    const purchase = purchaseSchema.parse({ ...input, id: input.id ?? this.newId() });
    const entries = this.entries();
    const stored: StoredPurchase = { ...purchase, accountId };
    const index = this.indexOf(entries, accountId, purchase.id);
    if (index >= 0) entries[index] = stored;
    else entries.push(stored);
    this.doc.set('purchases', entries);
    return purchase;
  }

  /** False when the account has no purchase of this id. */
  delete(accountId: string, id: string): boolean {
    const entries = this.entries();
    const index = this.indexOf(entries, accountId, id);
    if (index < 0) return false;
    entries.splice(index, 1);
    this.doc.set('purchases', entries);
    return true;
  }
}
