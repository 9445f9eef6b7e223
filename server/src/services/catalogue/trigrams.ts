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

/**
 * Which texts may hold a given substring: every run of three UTF-16 units of each text, hashed into
 * a fixed number of buckets, each listing the texts' positions in ascending order. A bucket is a
 * superset of the texts holding any needle that has that run (hash collisions only add candidates),
 * so callers verify each candidate.
 */
export class TrigramIndex {
  private readonly starts = new Int32Array(BUCKETS + 1);
  private readonly postings: Int32Array;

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
