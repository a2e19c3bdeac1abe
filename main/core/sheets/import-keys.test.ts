/*
 * Checks the duplicate detection used by the sheet import, from the digest of a row's key values
 * up to the unique index that can replace the lookup. A readable key text built here acts as the
 * reference: wherever two lists have different texts their digests must differ, and wherever the
 * texts agree the digests must too. The digest set is then tested through its growth and with
 * hand-made digests. The index choice runs against a temporary database opened for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../test/fixtures/temp-database';
import { ImportKeySet, importKeyDigest, newKeyDigest } from './import-key-set';
import { uniqueKeyColumns } from './import-keys';

const digestOf = (values: unknown[]) => [...importKeyDigest(values, newKeyDigest())];

/**
 * The key text the digest must agree with: equal exactly when the values are equal position by position, each
 * value tagged by its kind and a text carrying its length.
 */
function importRowKey(values: readonly unknown[]): string {
  let key = '';
  for (const value of values) {
    // Null and undefined share one mark, while an empty text gives `s0:`, so a missing value and
    // an empty one stay different keys.
    if (value === null || value === undefined) key += '~';
    else if (typeof value === 'number') key += `n${value};`;
    else {
      const text = String(value);
      key += `s${text.length}:${text}`;
    }
  }
  return key;
}

// lists that a careless join would run together
const DIFFERENT: unknown[][][] = [
  [[1], ['1']],
  [[null], ['']],
  [['ab', 'c'], ['a', 'bc']],
  [['a~', null], ['a', '~']],
  [['s1:x'], ['x', 's1:x']],
  [[12, 3], [1, 23]],
  [['n1;'], [1]],
  [[1.5], [1]],
  [[2 ** 31], [0, 2]],
  [['abc'], ['abd']],
  [['\ud800'], ['\udc00']],
  [[null, null], [null]],
];

describe('importRowKey and its digest', () => {
  it.each(DIFFERENT)('tell %j from %j', (a, b) => {
    expect(importRowKey(a)).not.toBe(importRowKey(b));
    expect(digestOf(a)).not.toEqual(digestOf(b));
  });

  it.each([
    [['https://m/item/1', null, 1980, 12.5, '']],
    [[0, -0]],
    [['商品名 サイズM', 2 ** 40, undefined]],
  ] as unknown[][][])('give %j and its copy one key', (values) => {
    // Swapping -0 for 0 makes the copy differ from the original under `Object.is`, yet both must
    // reach the same digest.
    const copy = values.map((v) => (Object.is(v, -0) ? 0 : v));
    expect(importRowKey(copy)).toBe(importRowKey(values));
    expect(digestOf(copy)).toEqual(digestOf(values));
  });

  it('digests a stored row from its first key column on, as the tab row it came from', () => {
    expect([...importKeyDigest([42, 'https://m/item/1', 500], newKeyDigest(), 1)]).toEqual(digestOf(['https://m/item/1', 500]));
  });
});

describe('ImportKeySet', () => {
  it('holds every digest added through its growth, and nothing else', () => {
    const keys = new ImportKeySet();
    const digest = newKeyDigest();
    const rows = 50_000;
    for (let i = 0; i < rows; i += 2) keys.add(importKeyDigest([`https://m/item/m${i}`, i], digest));
    // The second pass adds the same 25,000 digests again and must leave the size alone. One buffer
    // serves every call because the set copies the four words out.
    for (let i = 0; i < rows; i += 2) keys.add(importKeyDigest([`https://m/item/m${i}`, i], digest));
    expect(keys.size).toBe(rows / 2);
    for (let i = 0; i < rows; i++) {
      expect(keys.has(importKeyDigest([`https://m/item/m${i}`, i], digest))).toBe(i % 2 === 0);
    }
  });

  it('keeps digests apart that share their first words, and the all-zero digest', () => {
    const keys = new ImportKeySet();
    // Equal first and second words send both to the same shard and starting slot, so the second
    // must probe onward. Their last words are both odd, since the set ignores the lowest bit
    // there.
    const a = Int32Array.of(7, 1, 2, 3);
    const b = Int32Array.of(7, 1, 2, 5);
    const zero = Int32Array.of(0, 0, 0, 0);
    keys.add(a);
    expect([keys.has(a), keys.has(b), keys.has(zero)]).toEqual([true, false, false]);
    keys.add(zero);
    keys.add(b);
    expect([keys.has(a), keys.has(b), keys.has(zero), keys.size]).toEqual([true, true, true, 3]);
  });
});

describe('uniqueKeyColumns', () => {
  let temp: TempDatabase;
  beforeEach(() => {
    temp = openTempDatabase();
  });
  afterEach(() => temp.dispose());

  it.each([
    ['item_list', ['item_url', 'top_image', 'item_name', 'price', 'status'], ['item_url']],
    ['sold', ['transaction_url', 'item_name', 'sold_at', 'profit', 'fee', 'shipping_fee', 'price'], ['transaction_url']],
    ['post_comment', ['item_url', 'comment'], null],
    ['other_select', ['condition'], null],
  ])('finds the unique index of %s over key columns only', (table, keyColumns, expected) => {
    expect(uniqueKeyColumns(temp.handle, table, keyColumns)).toEqual(expected);
  });

  // An index is usable only if equal keys always collide in it: with `created_at` included, two
  // rows equal in `a` and `b` could both be inserted.
  it.each([
    ['a column outside the key', 'CREATE UNIQUE INDEX x ON t (account_id, a, created_at)', null],
    ['a partial index', 'CREATE UNIQUE INDEX x ON t (account_id, a) WHERE b IS NOT NULL', null],
    ['an expression', 'CREATE UNIQUE INDEX x ON t (account_id, lower(a))', null],
    ['a plain index', 'CREATE INDEX x ON t (account_id, a)', null],
    ['key columns only', 'CREATE UNIQUE INDEX x ON t (account_id, a, b)', ['a', 'b']],
  ])('leaves the check to no index with %s', (_case, index, expected) => {
    temp.handle.raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, account_id TEXT NOT NULL, a TEXT, b TEXT, created_at INTEGER)');
    temp.handle.raw.exec(index);
    expect(uniqueKeyColumns(temp.handle, 't', ['a', 'b'])).toEqual(expected);
  });
});
