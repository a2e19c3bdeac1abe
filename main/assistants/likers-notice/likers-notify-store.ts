import { isPlainRecord } from '../../../contract/plain-record';
import { JsonDocument } from '../../platform/json-document';

export const LIKERS_NOTIFY_DOCUMENT = 'sorvane-likers-notify';

interface LikersNotifyDocument {
  /** `likersNotifyKey`(item id, user id) → epoch ms of the last notice to that user on that item */
  lastNotified: Record<string, unknown>;
}

export interface LikersNotifyStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
}

/**
 * The key of one item and one user. Both ids are outside text; the separator is a character neither
 * can hold (ids are letters and digits), and the pair is encoded so no two pairs share a key.
 */
export function likersNotifyKey(itemId: string, userId: string): string {
  return `${encodeURIComponent(itemId)}|${encodeURIComponent(userId)}`;
}

function ownTimes(value: unknown): Record<string, number> {
  const map = Object.create(null) as Record<string, number>;
  if (!isPlainRecord(value)) return map;
  for (const [key, at] of Object.entries(value)) if (typeof at === 'number' && Number.isFinite(at)) map[key] = at;
  return map;
}

/** When each liker was last noticed on each item; the times only move forward. */
export class LikersNotifyStore {
  private readonly doc: JsonDocument<LikersNotifyDocument>;

  constructor(options: LikersNotifyStoreOptions = {}) {
    this.doc = new JsonDocument<LikersNotifyDocument>({ name: LIKERS_NOTIFY_DOCUMENT, defaults: { lastNotified: {} }, dir: options.dir });
  }

  get path(): string {
    return this.doc.path;
  }

  getLastNotifiedAt(itemId: string, userId: string): number | undefined {
    const times = ownTimes(this.doc.get('lastNotified'));
    const key = likersNotifyKey(itemId, userId);
    return Object.hasOwn(times, key) ? times[key] : undefined;
  }

  /** The time only moves forward: one earlier than the stored time is ignored. */
  setNotified(itemId: string, userId: string, at: number): void {
    const times = ownTimes(this.doc.get('lastNotified'));
    const key = likersNotifyKey(itemId, userId);
    if (Object.hasOwn(times, key) && times[key] >= at) return;
    times[key] = at;
    this.doc.set('lastNotified', { ...times });
  }

  clear(): void {
    this.doc.set('lastNotified', {});
  }
}
