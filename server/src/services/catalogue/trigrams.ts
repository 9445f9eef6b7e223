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

/** Calls `each` once per bucket of each text at `positions` (`seen` is scratch room). */
function eachBucket(
  texts: readonly string[],
  positions: readonly number[],
  seen: Int32Array,
  each: (bucket: number, position: number) => void,
): void {
  for (const p of positions) {
    const text = texts[p];
    for (let i = 0; i + 3 <= text.length; i++) {
      const b = bucketOf(text, i);
      if (seen[b] !== p) {
        seen[b] = p;
        each(b, p);
      }
    }
  }
}

/**
 * Which texts may hold a given substring: every run of three UTF-16 units of each text, hashed into
 * a fixed number of buckets, each listing the texts' positions in ascending order. A bucket is a
 * superset of the texts holding any needle that has that run (hash collisions only add candidates),
 * so callers verify each candidate.
 */
export class TrigramIndex {
  private readonly starts = new Int32Array(BUCKETS + 1);
  private postings: Int32Array;

  constructor(texts: readonly string[]) {
    const lastSeen = new Int32Array(BUCKETS).fill(-1);
    for (let p = 0; p < texts.length; p++) {
      const text = texts[p];
      for (let i = 0; i + 3 <= text.length; i++) {
        const b = bucketOf(text, i);
        if (lastSeen[b] !== p) {
          lastSeen[b] = p;
          this.starts[b + 1]++;
        }
      }
    }
    for (let b = 0; b < BUCKETS; b++) this.starts[b + 1] += this.starts[b];
    this.postings = new Int32Array(this.starts[BUCKETS]);
    const fill = this.starts.slice(0, BUCKETS);
    lastSeen.fill(-1);
    for (let p = 0; p < texts.length; p++) {
      const text = texts[p];
      for (let i = 0; i + 3 <= text.length; i++) {
        const b = bucketOf(text, i);
        if (lastSeen[b] !== p) {
          lastSeen[b] = p;
          this.postings[fill[b]++] = p;
        }
      }
    }
  }

  /**
   * The index of `texts`, made from this index of `oldTexts` when most texts are the same:
   * `moved[q]` is where old text q stands in `texts`, or -1 for one that is gone (or changed). The
   * texts kept keep their order, so each bucket stays ascending; the texts no old one moved to
   * are indexed afresh.
   */
  static updated(
    old: TrigramIndex,
    oldTexts: readonly string[],
    moved: Int32Array,
    texts: readonly string[],
  ): TrigramIndex {
    const dropped: number[] = [];
    const reached = new Uint8Array(texts.length);
    for (let q = 0; q < moved.length; q++) {
      if (moved[q] < 0) dropped.push(q);
      else reached[moved[q]] = 1;
    }
    const added: number[] = [];
    for (let p = 0; p < texts.length; p++) if (reached[p] === 0) added.push(p);
    const sizes = new Int32Array(BUCKETS);
    for (let b = 0; b < BUCKETS; b++) sizes[b] = old.size(b);
    const seen = new Int32Array(BUCKETS).fill(-1);
    eachBucket(oldTexts, dropped, seen, (b) => sizes[b]--);
    // The new positions each bucket gains, ascending as `added` is.
    const gained = new Map<number, number[]>();
    seen.fill(-1);
    eachBucket(texts, added, seen, (b, p) => {
      sizes[b]++;
      const list = gained.get(b);
      if (list) list.push(p);
      else gained.set(b, [p]);
    });
    const index = new TrigramIndex([]);
    const starts = index.starts;
    for (let b = 0; b < BUCKETS; b++) starts[b + 1] = starts[b] + sizes[b];
    const postings = new Int32Array(starts[BUCKETS]);
    const from = old.postings;
    const fromStarts = old.starts;
    let out = 0;
    let i = 0;
    // One run over the old postings, kept ones moved, stopping in each bucket that gains some.
    for (const b of [...gained.keys()].sort((x, y) => x - y)) {
      for (const until = fromStarts[b]; i < until; i++) {
        const q = moved[from[i]];
        if (q >= 0) postings[out++] = q;
      }
      const end = fromStarts[b + 1];
      for (const p of gained.get(b) as number[]) {
        for (; i < end; i++) {
          const q = moved[from[i]];
          if (q > p) break;
          if (q >= 0) postings[out++] = q;
        }
        postings[out++] = p;
      }
    }
    for (; i < from.length; i++) {
      const q = moved[from[i]];
      if (q >= 0) postings[out++] = q;
    }
    index.postings = postings;
    return index;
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

  private size(bucket: number): number {
    return this.starts[bucket + 1] - this.starts[bucket];
  }

  private bucket(bucket: number): Int32Array {
    return this.postings.subarray(this.starts[bucket], this.starts[bucket + 1]);
  }

  /** Bytes held, for the memory bound. */
  get bytes(): number {
    return this.starts.byteLength + this.postings.byteLength;
  }
}
