import type { ItemComment } from '../../../contract/marketplace';
import { JsonDocument } from '../../platform/json-document';
import type { RepriceSnapshots } from '../monitors/monitor-cycles';
import { isPlainRecord as isRecord } from '../../../contract/plain-record';

export const SNAPSHOT_DOCUMENT = 'sorvane-snapshots';

/** A comment as the monitor last saw it, with when it first and last saw it (epoch ms). */
export interface SnapshotComment extends ItemComment {
  firstSeenAt: number;
  lastSeenAt: number;
}

export interface CommentDiff {
  added: SnapshotComment[];
  removed: SnapshotComment[];
}

type IdMap = Record<string, unknown>;

interface SnapshotDocument {
  /** item id → its comments in the marketplace's order at the last cycle */
  comments: IdMap;
  /** reprice watch id → that watch's own state */
  reprice: IdMap;
}

export interface SnapshotStoreOptions {
  /** folder of the document; the user-data folder when absent */
  dir?: string;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A stored comment rebuilt field by field; one without a text id is dropped (it could never be matched again). */
function toSnapshotComment(value: unknown): SnapshotComment | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return undefined;
  const firstSeenAt = finiteOr(value.firstSeenAt, 0);
  return {
    id: value.id,
    userId: typeof value.userId === 'string' ? value.userId : '',
    userName: typeof value.userName === 'string' ? value.userName : '',
    body: typeof value.body === 'string' ? value.body : '',
    createdAt: finiteOr(value.createdAt, 0),
    firstSeenAt,
    lastSeenAt: finiteOr(value.lastSeenAt, firstSeenAt),
  };
}

/** The outside ids are keys of a null-prototype copy, so an id like "__proto__" is only ever a key. */
function ownMap(value: unknown): IdMap {
  const map: IdMap = Object.create(null) as IdMap;
  if (isRecord(value)) for (const key of Object.keys(value)) map[key] = value[key];
  return map;
}

function ownValue(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * What the monitors remember between cycles: each item's comments as last seen, and each reprice watch's
 * state. One instance per process; every read is a copy and every write rewrites the document at once.
 * Nothing is pruned: an item's list waits until the item is seen again.
 */
export class SnapshotStore implements RepriceSnapshots {
  private readonly doc: JsonDocument<SnapshotDocument>;

  constructor(options: SnapshotStoreOptions = {}) {
    this.doc = new JsonDocument<SnapshotDocument>({ name: SNAPSHOT_DOCUMENT, defaults: { comments: {}, reprice: {} }, dir: options.dir });
  }

  get path(): string {
    return this.doc.path;
  }

  loadComments(itemId: string): SnapshotComment[] {
    const list = ownValue(this.doc.get('comments'), itemId);
    if (!Array.isArray(list)) return [];
    return list.map(toSnapshotComment).filter((c): c is SnapshotComment => c !== undefined);
  }

  saveComments(itemId: string, list: readonly SnapshotComment[]): void {
    const comments = ownMap(this.doc.get('comments'));
    comments[itemId] = list.map((c) => ({ ...c }));
    this.doc.set('comments', comments);
  }

  /**
   * Compared by id only (an edited body is the same comment). Added comments keep a first-seen time they
   * already carry; both lists are copies.
   */
  diffComments(previous: readonly SnapshotComment[], current: readonly ItemComment[], now: number = Date.now()): CommentDiff {
    const before = new Set(previous.map((c) => c.id));
    const after = new Set(current.map((c) => c.id));
    const added = current
      .filter((c) => !before.has(c.id))
      .map((c) => {
        const firstSeenAt = (c as Partial<SnapshotComment>).firstSeenAt;
        return { ...c, firstSeenAt: typeof firstSeenAt === 'number' && Number.isFinite(firstSeenAt) ? firstSeenAt : now, lastSeenAt: now };
      });
    const removed = previous.filter((c) => !after.has(c.id)).map((c) => ({ ...c }));
    return { added, removed };
  }

  loadReprice(watchId: string): unknown {
    const state = ownValue(this.doc.get('reprice'), watchId);
    return state === undefined ? undefined : structuredClone(state);
  }

  saveReprice(watchId: string, state: unknown): void {
    const reprice = ownMap(this.doc.get('reprice'));
    reprice[watchId] = structuredClone(state);
    this.doc.set('reprice', reprice);
  }
}
