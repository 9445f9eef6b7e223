import type { Revision } from './revision.ts';

// Whole answers kept, up to this many bytes in all; larger answers are not kept.
const MAX_BYTES = 16_000_000;
const MAX_ANSWER = 256_000;

interface Answer {
  catalogue: number;
  favourites: number;
  bytes: Buffer;
}

/**
 * Finished pages by user and request URL, each with the catalogue and favourites revisions it
 * was made at, and sent again only while both are still the revisions read for the request. The
 * least recently sent go past MAX_BYTES.
 */
export class KeptAnswers {
  private readonly answers = new Map<string, Answer>();
  private bytes = 0;

  constructor(private readonly maxBytes = MAX_BYTES) {}

  /** How many bytes are kept. */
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
    if (bytes.length > MAX_ANSWER || bytes.length > this.maxBytes) return;
    const { catalogue, favourites } = revision;
    this.answers.set(key, { catalogue, favourites, bytes });
    this.bytes += bytes.length;
    for (const [oldest, answer] of this.answers) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest, answer);
    }
  }

  private drop(key: string, answer: Answer): void {
    this.answers.delete(key);
    this.bytes -= answer.bytes.length;
  }
}
