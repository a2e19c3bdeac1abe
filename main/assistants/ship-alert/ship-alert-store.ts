import { storedShipAlertWarning, type ShipAlertWarning, type StoredShipAlertWarning } from '../../../contract/ipc/monitors';
import { JsonDocument } from '../../platform/json-document';
import { isPlainRecord } from '../../../contract/plain-record';

// The shipping alert's memory: when each transaction was last warned about, the newest warnings (for the
// window's list) and the time of the last cycle that ran with the rule enabled.

export const SHIP_ALERT_DOCUMENT = 'sorvane-ship-alerts';
export const STORED_WARNINGS_CAP = 50;

export type { ShipAlertWarning, StoredShipAlertWarning } from '../../../contract/ipc/monitors';

export interface ShipAlertRecord {
  transactionId: string;
  /** epoch ms of the last warning about the transaction */
  alertedAt: number;
}

interface ShipAlertDocument {
  records: Record<string, unknown>;
  warnings: unknown[];
  lastCycleAt?: number;
}

export interface ShipAlertStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
}

function isRecordOf(value: unknown): value is ShipAlertRecord {
  return isPlainRecord(value) && typeof value.transactionId === 'string' && typeof value.alertedAt === 'number';
}

/** The stored records as own keys only: transaction ids are outside text ("__proto__" included). */
function ownRecords(value: unknown): Record<string, ShipAlertRecord> {
  const map = Object.create(null) as Record<string, ShipAlertRecord>;
  if (!isPlainRecord(value)) return map;
  for (const [key, record] of Object.entries(value)) if (isRecordOf(record)) map[key] = { transactionId: record.transactionId, alertedAt: record.alertedAt };
  return map;
}

export class ShipAlertStore {
  private readonly doc: JsonDocument<ShipAlertDocument>;

  constructor(options: ShipAlertStoreOptions = {}) {
    this.doc = new JsonDocument<ShipAlertDocument>({ name: SHIP_ALERT_DOCUMENT, defaults: { records: {}, warnings: [] }, dir: options.dir });
  }

  get path(): string {
    return this.doc.path;
  }

  get(transactionId: string): ShipAlertRecord | undefined {
    const records = ownRecords(this.doc.get('records'));
    return Object.hasOwn(records, transactionId) ? records[transactionId] : undefined;
  }

  set(transactionId: string, record: ShipAlertRecord): void {
    const records = ownRecords(this.doc.get('records'));
    records[transactionId] = { transactionId: record.transactionId, alertedAt: record.alertedAt };
    this.doc.set('records', { ...records });
  }

  list(): ShipAlertRecord[] {
    return Object.values(ownRecords(this.doc.get('records')));
  }

  /** The cycle's warnings go in front, each stamped with the cycle's time; the oldest beyond 50 go. */
  pushWarnings(warnings: readonly ShipAlertWarning[], at: number): void {
    const stamped = warnings.map((w) => ({ ...w, emittedAt: at }));
    const kept = [...stamped, ...this.recentWarnings()].slice(0, STORED_WARNINGS_CAP);
    this.doc.replaceAll({ ...this.doc.all(), warnings: kept, lastCycleAt: at });
  }

  recordCycle(at: number): void {
    this.doc.set('lastCycleAt', at);
  }

  /** Newest first; a stored warning of another shape is left out. */
  recentWarnings(): StoredShipAlertWarning[] {
    const warnings = this.doc.get('warnings');
    if (!Array.isArray(warnings)) return [];
    return warnings.flatMap((w) => {
      const read = storedShipAlertWarning.safeParse(w);
      return read.success ? [read.data] : [];
    });
  }

  lastCycleAt(): number | undefined {
    const at = this.doc.get('lastCycleAt');
    return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
  }

  clear(): void {
    this.doc.replaceAll({ records: {}, warnings: [] });
  }
}
