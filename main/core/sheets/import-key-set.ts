// The duplicate keys of one table's import, held as 128-bit digests in flat typed arrays: a million keys take
// 32 MB and no garbage-collected objects, where a set of digest texts took several times that and slowed every
// collection of the heap while it lived.

const C1 = 0x239b961b;
const C2 = 0xab0e9789;
const C3 = 0x38b34ae5;
const C4 = 0xa1e38b93;

const TAG_NULL = 1;
const TAG_INT = 2;
const TAG_FLOAT = 3;
const TAG_TEXT = 4;

/** A digest: four 32-bit words. */
export type KeyDigest = Int32Array;

export function newKeyDigest(): KeyDigest {
  return new Int32Array(4);
}

let words = new Int32Array(256);
const float = new Float64Array(1);
const floatWords = new Int32Array(float.buffer);

const textOf = (value: unknown) => (typeof value === 'string' ? value : String(value));

/**
 * The values as one stream of 32-bit words, equal exactly when the lists are equal position by position: each
 * value is tagged by its kind, a text carries its length, and a number is equal to another exactly when its text
 * is (0 and -0 alike); any other value counts as its text.
 */
function encode(values: readonly unknown[], from: number): number {
  let needed = 0;
  for (let v = from; v < values.length; v++) {
    const value = values[v];
    needed += value === null || value === undefined || typeof value === 'number' ? 3 : 3 + (textOf(value).length >> 1);
  }
  if (needed > words.length) words = new Int32Array(Math.max(needed, words.length * 2));
  const buf = words;
  let n = 0;
  for (let v = from; v < values.length; v++) {
    const value = values[v];
    if (value === null || value === undefined) {
      buf[n++] = TAG_NULL;
    } else if (typeof value === 'number') {
      if ((value | 0) === value) {
        buf[n++] = TAG_INT;
        buf[n++] = value;
      } else {
        float[0] = value;
        buf[n++] = TAG_FLOAT;
        buf[n++] = floatWords[0]!;
        buf[n++] = floatWords[1]!;
      }
    } else {
      const text = textOf(value);
      const length = text.length;
      buf[n++] = TAG_TEXT;
      buf[n++] = length;
      let i = 0;
      for (; i + 1 < length; i += 2) buf[n++] = text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16);
      if (i < length) buf[n++] = text.charCodeAt(i);
    }
  }
  return n;
}

function fmix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

const rotl = (x: number, r: number) => (x << r) | (x >>> (32 - r));

/**
 * The 128-bit digest of `values` (from position `from` on) written into `out`: MurmurHash3's x86 128-bit mixing
 * over the value stream. Not a cryptographic hash, which a seller's own sheet does not need: for rows not made to
 * collide, two different ones meet on one digest with the odds of any 128-bit digest, far below a disk error.
 */
export function importKeyDigest(values: readonly unknown[], out: KeyDigest, from = 0): KeyDigest {
  const n = encode(values, from);
  const buf = words;
  let h1 = 0x9e3779b9;
  let h2 = 0x85ebca6b;
  let h3 = 0xc2b2ae35;
  let h4 = 0x27d4eb2f;
  let i = 0;
  for (; i + 4 <= n; i += 4) {
    h1 ^= Math.imul(rotl(Math.imul(buf[i]!, C1), 15), C2);
    h1 = (Math.imul(rotl(h1, 19) + h2, 5) + 0x561ccd1b) | 0;
    h2 ^= Math.imul(rotl(Math.imul(buf[i + 1]!, C2), 16), C3);
    h2 = (Math.imul(rotl(h2, 17) + h3, 5) + 0x0bcaa747) | 0;
    h3 ^= Math.imul(rotl(Math.imul(buf[i + 2]!, C3), 17), C4);
    h3 = (Math.imul(rotl(h3, 15) + h4, 5) + 0x96cd1c35) | 0;
    h4 ^= Math.imul(rotl(Math.imul(buf[i + 3]!, C4), 18), C1);
    h4 = (Math.imul(rotl(h4, 13) + h1, 5) + 0x32ac3b17) | 0;
  }
  const rest = n - i;
  if (rest >= 3) h3 ^= Math.imul(rotl(Math.imul(buf[i + 2]!, C3), 17), C4);
  if (rest >= 2) h2 ^= Math.imul(rotl(Math.imul(buf[i + 1]!, C2), 16), C3);
  if (rest >= 1) h1 ^= Math.imul(rotl(Math.imul(buf[i]!, C1), 15), C2);
  const bytes = n * 4;
  h1 ^= bytes;
  h2 ^= bytes;
  h3 ^= bytes;
  h4 ^= bytes;
  h1 = (h1 + h2 + h3 + h4) | 0;
  h2 = (h2 + h1) | 0;
  h3 = (h3 + h1) | 0;
  h4 = (h4 + h1) | 0;
  h1 = fmix(h1);
  h2 = fmix(h2);
  h3 = fmix(h3);
  h4 = fmix(h4);
  h1 = (h1 + h2 + h3 + h4) | 0;
  out[0] = h1;
  out[1] = (h2 + h1) | 0;
  out[2] = (h3 + h1) | 0;
  out[3] = (h4 + h1) | 0;
  return out;
}

/** Shards of the set, by the top bits of a digest's second word: each grows alone, so no growth stalls for long. */
const SHARD_BITS = 8;
const SHARDS = 1 << SHARD_BITS;
const INITIAL_SLOTS = 64;

/**
 * A set of digests: open addressing with linear probing over arrays of four words a slot, half full at most, in
 * shards that grow one at a time (doubling a table of a million keys in one go would hold the event loop for
 * tens of milliseconds). A digest is kept with the lowest bit of its last word set, so a slot whose last word is
 * 0 is empty and a probe reads one place in memory (127 bits of the digest remain, as good as 128 for this).
 */
export class ImportKeySet {
  private readonly shards: Int32Array[] = Array.from({ length: SHARDS }, () => new Int32Array(INITIAL_SLOTS * 4));
  private readonly counts = new Uint32Array(SHARDS);
  private count = 0;

  get size(): number {
    return this.count;
  }

  has(digest: KeyDigest): boolean {
    const slots = this.shards[digest[1]! >>> (32 - SHARD_BITS)]!;
    return slots[find(slots, digest) + 3] !== 0;
  }

  add(digest: KeyDigest): void {
    const shard = digest[1]! >>> (32 - SHARD_BITS);
    const slots = this.shards[shard]!;
    const at = find(slots, digest);
    if (slots[at + 3] !== 0) return;
    put(slots, at, digest);
    this.count += 1;
    // a shard of n slots holds n / 2 digests at most
    if (++this.counts[shard]! * 8 > slots.length) this.shards[shard] = grown(slots);
  }
}

/** The place (word index) of the slot holding the digest, or of the empty slot where it would go. */
function find(slots: Int32Array, d: KeyDigest): number {
  const mask = (slots.length >> 2) - 1;
  const a = d[0]!;
  const b = d[1]!;
  const c = d[2]!;
  const e = d[3]! | 1;
  let slot = a & mask;
  for (;;) {
    const at = slot << 2;
    const last = slots[at + 3]!;
    if (last === 0 || (last === e && slots[at] === a && slots[at + 1] === b && slots[at + 2] === c)) return at;
    slot = (slot + 1) & mask;
  }
}

function put(slots: Int32Array, at: number, d: KeyDigest): void {
  slots[at] = d[0]!;
  slots[at + 1] = d[1]!;
  slots[at + 2] = d[2]!;
  slots[at + 3] = d[3]! | 1;
}

function grown(old: Int32Array): Int32Array {
  const slots = new Int32Array(old.length * 2);
  const digest = newKeyDigest();
  for (let at = 0; at < old.length; at += 4) {
    if (old[at + 3] === 0) continue;
    for (let w = 0; w < 4; w++) digest[w] = old[at + w]!;
    put(slots, find(slots, digest), digest);
  }
  return slots;
}
