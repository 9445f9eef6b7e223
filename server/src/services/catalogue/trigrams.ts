const BUCKET_BITS = 17;
const BUCKETS = 1 << BUCKET_BITS;

function bucketOf(text: string, at: number): number {
  let h =
    Math.imul(text.charCodeAt(at), 0x9e3779b1) ^
    Math.imul(text.charCodeAt(at + 1), 0x85ebca77) ^
    Math.imul(text.charCodeAt(at + 2), 0xc2b2ae3d);
  h ^= h >>> 15;
  return h & (BUCKETS - 1);
}

// Candidates this few are checked directly rather than narrowed by more buckets; nor is a bucket
// far larger than the candidates so far walked to narrow them.
const FEW = 8;
const LARGER = 32;

/** The values of both ascending lists, ascending. */
function intersect(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(a.length, b.length));
  let n = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    if (a[i] < b[j]) i++;
    else if (a[i] > b[j]) j++;
    else {
      out[n++] = a[i];
      i++;
      j++;
    }
  }
  return out.subarray(0, n);
}

/** A bucket's positions moved (-1: dropped), with the gained ones merged in, ascending. */
function movedBucket(own: Int32Array, moved: Int32Array, gained: number[]): Int32Array {
  const out = new Int32Array(own.length + gained.length);
  let n = 0;
  let i = 0;
  for (const p of gained) {
    for (; i < own.length; i++) {
      const q = moved[own[i]];
      if (q > p) break;
      if (q >= 0) out[n++] = q;
    }
    out[n++] = p;
  }
  for (; i < own.length; i++) {
    const q = moved[own[i]];
    if (q >= 0) out[n++] = q;
  }
  return out.subarray(0, n);
}

// Positions in the buckets made from a base index kept per index, at most.
const MADE_POSITIONS = 2_000_000;

/** An index made from another over mostly the same texts, some moved, some gone, a few new. */
interface Derived {
  /** Where each text of the base stands now, -1 for one gone. */
  moved: Int32Array;
  /** The positions of the texts not in the base, by bucket, ascending. */
  gained: Map<number, number[]>;
  /** Buckets already made, by bucket, and how many positions they hold. */
  made: Map<number, Int32Array>;
  madePositions: number;
}

/**
 * Which texts may hold a given substring: every run of three UTF-16 units of each text, hashed into
 * a fixed number of buckets, each listing the texts' positions in ascending order. A bucket is a
 * superset of the texts holding any needle that has that run (hash collisions only add candidates),
 * so callers verify each candidate. An index made from another (`updated`) shares its postings
 * and makes each bucket a search reads from them, with the texts' new positions.
 */
export class TrigramIndex {
  private readonly starts: Int32Array;
  private readonly postings: Int32Array;
  private readonly derived: Derived | undefined;

  constructor(texts: readonly string[], base?: TrigramIndex, derived?: Derived) {
    if (base && derived) {
      this.starts = base.starts;
      this.postings = base.postings;
      this.derived = derived;
      return;
    }
    // Walked as one flat text: the texts themselves may be slices of others, each a hop away.
    const all = texts.join('');
    // By bucket, side by side (one cache line for both): the last text counted in it, plus one,
    // and its count; then, on the second walk, the last text placed in it and where the next goes.
    const state = new Int32Array(2 * BUCKETS);
    for (let p = 0, start = 0; p < texts.length; start += texts[p++].length) {
      const end = start + texts[p].length;
      for (let i = start; i + 3 <= end; i++) {
        const b = 2 * bucketOf(all, i);
        if (state[b] !== p + 1) {
          state[b] = p + 1;
          state[b + 1]++;
        }
      }
    }
    this.starts = new Int32Array(BUCKETS + 1);
    for (let b = 0; b < BUCKETS; b++) {
      this.starts[b + 1] = this.starts[b] + state[2 * b + 1];
      state[2 * b] = 0;
      state[2 * b + 1] = this.starts[b];
    }
    this.postings = new Int32Array(this.starts[BUCKETS]);
    for (let p = 0, start = 0; p < texts.length; start += texts[p++].length) {
      const end = start + texts[p].length;
      for (let i = start; i + 3 <= end; i++) {
        const b = 2 * bucketOf(all, i);
        if (state[b] !== p + 1) {
          state[b] = p + 1;
          this.postings[state[b + 1]++] = p;
        }
      }
    }
  }

  /**
   * The index of `texts`, made from this one (of `moved.length` texts) when most texts are the
   * same: `moved[q]` is where text q stands in `texts`, or -1 for one that is gone (or changed).
   * The texts kept keep their order; those no old one moved to are indexed afresh, and when they
   * are many, all are.
   */
  updated(moved: Int32Array, texts: readonly string[]): TrigramIndex {
    // Positions are taken through this index's own moves to those of the texts of its base.
    let through = moved;
    if (this.derived) {
      const before = this.derived.moved;
      through = new Int32Array(before.length);
      for (let q = 0; q < before.length; q++) through[q] = before[q] < 0 ? -1 : moved[before[q]];
    }
    const reached = new Uint8Array(texts.length);
    for (let q = 0; q < through.length; q++) if (through[q] >= 0) reached[through[q]] = 1;
    const added: number[] = [];
    for (let p = 0; p < texts.length; p++) if (reached[p] === 0) added.push(p);
    if (added.length > texts.length / 8) return new TrigramIndex(texts);
    const gained = new Map<number, number[]>();
    const seen = new Int32Array(BUCKETS).fill(-1);
    for (const p of added) {
      const text = texts[p];
      for (let i = 0; i + 3 <= text.length; i++) {
        const b = bucketOf(text, i);
        if (seen[b] === p) continue;
        seen[b] = p;
        const list = gained.get(b);
        if (list) list.push(p);
        else gained.set(b, [p]);
      }
    }
    return new TrigramIndex(texts, this, {
      moved: through,
      gained,
      made: new Map(),
      madePositions: 0,
    });
  }

  /**
   * Ascending positions of the texts that may contain the needle: the texts found in the buckets of
   * the needle's runs of three, smallest bucket first. Undefined for a needle shorter than
   * three units, which narrows nothing.
   */
  candidates(needle: string): Int32Array | undefined {
    if (needle.length < 3) return undefined;
    const buckets = new Set<number>();
    for (let i = 0; i + 3 <= needle.length; i++) buckets.add(bucketOf(needle, i));
    const bySize = [...buckets].sort((a, b) => this.size(a) - this.size(b));
    let found = this.bucket(bySize[0]);
    for (let k = 1; k < bySize.length && found.length > FEW; k++) {
      if (this.size(bySize[k]) > found.length * LARGER) break;
      found = intersect(found, this.bucket(bySize[k]));
    }
    return found;
  }

  /** The bucket's length, or near it for a bucket not yet made: it is only for ordering. */
  private size(bucket: number): number {
    const own = this.starts[bucket + 1] - this.starts[bucket];
    const derived = this.derived;
    if (!derived) return own;
    return derived.made.get(bucket)?.length ?? own + (derived.gained.get(bucket)?.length ?? 0);
  }

  private bucket(bucket: number): Int32Array {
    const own = this.postings.subarray(this.starts[bucket], this.starts[bucket + 1]);
    const derived = this.derived;
    if (!derived) return own;
    let made = derived.made.get(bucket);
    if (made) return made;
    made = movedBucket(own, derived.moved, derived.gained.get(bucket) ?? []);
    if (derived.madePositions + made.length > MADE_POSITIONS) {
      derived.made.clear();
      derived.madePositions = 0;
    }
    derived.made.set(bucket, made);
    derived.madePositions += made.length;
    return made;
  }

  /** Bytes held, for the memory bound. */
  get bytes(): number {
    let bytes = this.starts.byteLength + this.postings.byteLength;
    if (this.derived) {
      bytes += this.derived.moved.byteLength;
      for (const made of this.derived.made.values()) bytes += made.byteLength;
    }
    return bytes;
  }
}
