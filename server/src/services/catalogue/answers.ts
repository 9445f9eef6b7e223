import type { Revision } from './revision.ts';

// Whole answers kept, up to this many bytes in all (keys and a share for each entry counted
// too) and this many answers; larger answers are not kept.
const MAX_BYTES = 16_000_000;
const MAX_ANSWERS = 4096;
const MAX_ANSWER = 256_000;
const ENTRY_BYTES = 100;

interface Answer {
  catalogue: number;
  favourites: number;
  bytes: Buffer;
  /** What it holds, its key included. */
  weight: number;
}

/**
 * Finished pages by user and request URL, each with the catalogue and favourites revisions it
 * was made at, and sent again only while both are still the revisions read for the request. The
 * least recently sent go past the bounds.
 */
export class KeptAnswers {
  private readonly answers = new Map<string, Answer>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = MAX_BYTES,
    private readonly maxAnswers = MAX_ANSWERS,
  ) {}

  /** How many bytes are held, keys included. */
  get size(): number {
    return this.bytes;
  }

  get(key: string, revision: Revision): Buffer | undefined {
    const kept = this.answers.get(key);
    if (!kept) return undefined;
    if (kept.catalogue !== revision.catalogue || kept.favourites !== revision.favourites) {
      this.drop(key, kept);
      return undefined;
    }
    this.answers.delete(key);
    this.answers.set(key, kept);
    return kept.bytes;
  }

  /** `revision` is the one read before the answer was made. */
  keep(key: string, revision: Revision, bytes: Buffer): void {
    const kept = this.answers.get(key);
    if (kept) this.drop(key, kept);
    // A key is UTF-16 in memory.
    const weight = bytes.length + 2 * key.length + ENTRY_BYTES;
    if (bytes.length > MAX_ANSWER || weight > this.maxBytes) return;
    const { catalogue, favourites } = revision;
    this.answers.set(key, { catalogue, favourites, bytes, weight });
    this.bytes += weight;
    for (const [oldest, answer] of this.answers) {
      if (this.bytes <= this.maxBytes && this.answers.size <= this.maxAnswers) break;
      this.drop(oldest, answer);
    }
  }

  private drop(key: string, answer: Answer): void {
    this.answers.delete(key);
    this.bytes -= answer.weight;
  }
}
