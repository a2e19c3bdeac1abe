import { isPlainRecord } from '../../../contract/plain-record';
import { JsonDocument } from '../../platform/json-document';

// The auto-reply's memory: per transaction, the last buyer message it looked at, so that nothing is
// answered twice across cycles and restarts.

export const TXN_REPLY_DOCUMENT = 'sorvane-txn-reply';

interface TxnReplyDocument {
  /** transaction id → id of the last buyer message looked at */
  lastSeen: Record<string, unknown>;
}

export interface TxnReplyStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
}

/** The stored ids as own keys only: transaction ids are outside text ("__proto__" included). */
function ownIds(value: unknown): Record<string, string> {
  const map = Object.create(null) as Record<string, string>;
  if (!isPlainRecord(value)) return map;
  for (const [key, id] of Object.entries(value)) if (typeof id === 'string') map[key] = id;
  return map;
}

export class TxnReplyStore {
  private readonly doc: JsonDocument<TxnReplyDocument>;

  constructor(options: TxnReplyStoreOptions = {}) {
    this.doc = new JsonDocument<TxnReplyDocument>({ name: TXN_REPLY_DOCUMENT, defaults: { lastSeen: {} }, dir: options.dir });
  }

  get path(): string {
    return this.doc.path;
  }

  getLastSeen(transactionId: string): string | undefined {
    const ids = ownIds(this.doc.get('lastSeen'));
    return Object.hasOwn(ids, transactionId) ? ids[transactionId] : undefined;
  }

  setLastSeen(transactionId: string, messageId: string): void {
    const ids = ownIds(this.doc.get('lastSeen'));
    if (ids[transactionId] === messageId && Object.hasOwn(ids, transactionId)) return;
    ids[transactionId] = messageId;
    this.doc.set('lastSeen', { ...ids });
  }

  /** Forgets every transaction. */
  clear(): void {
    this.doc.set('lastSeen', {});
  }
}
