import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SNAPSHOT_DOCUMENT, SnapshotStore, type SnapshotComment } from './snapshot-store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sorvane-snapshots-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const open = () => new SnapshotStore({ dir });
const file = () => path.join(dir, `${SNAPSHOT_DOCUMENT}.json`);

function seen(id: string, firstSeenAt: number, lastSeenAt = firstSeenAt): SnapshotComment {
  return { id, userId: `u-${id}`, userName: `name-${id}`, body: `body-${id}`, createdAt: 1, firstSeenAt, lastSeenAt };
}

describe('SnapshotStore', () => {
  it('keeps each item\'s comments and each watch\'s state across reopening, handing out copies', () => {
    const store = open();
    store.saveComments('m1', [seen('c1', 10), seen('c2', 20)]);
    store.saveComments('m2', [seen('c3', 30)]);
    store.saveReprice('w1', { lastPrice: 900, history: [1, 2] });

    const again = open();
    expect(again.loadComments('m1').map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(again.loadComments('m2')).toEqual([seen('c3', 30)]);
    expect(again.loadComments('m9')).toEqual([]);
    expect(again.loadReprice('w1')).toEqual({ lastPrice: 900, history: [1, 2] });
    expect(again.loadReprice('nope')).toBeUndefined();

    const copy = again.loadComments('m1');
    copy[0].body = 'changed';
    (again.loadReprice('w1') as { history: number[] }).history.push(3);
    expect(again.loadComments('m1')[0].body).toBe('body-c1');
    expect(again.loadReprice('w1')).toEqual({ lastPrice: 900, history: [1, 2] });

    // replacing one item's list leaves the other items and the reprice slot alone
    again.saveComments('m1', []);
    const onDisk = JSON.parse(readFileSync(file(), 'utf8')) as { comments: Record<string, unknown[]>; reprice: Record<string, unknown> };
    expect(onDisk.comments.m1).toEqual([]);
    expect(onDisk.comments.m2).toHaveLength(1);
    expect(Object.keys(onDisk.reprice)).toEqual(['w1']);
  });

  it('takes outside ids only as keys, never as the map\'s prototype', () => {
    const store = open();
    store.saveReprice('__proto__', { polluted: true });
    store.saveComments('constructor', [seen('c1', 1)]);
    expect(open().loadReprice('__proto__')).toEqual({ polluted: true });
    expect(open().loadComments('constructor').map((c) => c.id)).toEqual(['c1']);
    expect(open().loadReprice('toString')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('drops stored comments it cannot match again and fills missing times', () => {
    writeFileSync(
      file(),
      JSON.stringify({ comments: { m1: [{ id: 'c1', body: 'x', firstSeenAt: 5 }, { body: 'no id' }, null, { id: 7 }], m2: 'not a list' }, reprice: {} }),
    );
    const store = open();
    expect(store.loadComments('m1')).toEqual([{ id: 'c1', userId: '', userName: '', body: 'x', createdAt: 0, firstSeenAt: 5, lastSeenAt: 5 }]);
    expect(store.loadComments('m2')).toEqual([]);
  });

  it('diffs by id only, keeping a known first-seen time on added comments', () => {
    const store = open();
    const previous = [seen('a', 100, 150), seen('b', 110, 150)];
    const edited = { ...seen('b', 0), body: 'edited' };
    const fresh = { id: 'c', userId: 'u', userName: 'n', body: 'new', createdAt: 2 };
    const carried = { ...seen('d', 42), lastSeenAt: 43 };
    const { added, removed } = store.diffComments(previous, [edited, fresh, carried], 999);
    expect(added).toEqual([
      { ...fresh, firstSeenAt: 999, lastSeenAt: 999 },
      { ...carried, firstSeenAt: 42, lastSeenAt: 999 },
    ]);
    expect(removed).toEqual([seen('a', 100, 150)]);
    removed[0].body = 'mutated';
    expect(previous[0].body).toBe('body-a');
  });
});
