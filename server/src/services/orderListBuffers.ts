/**
 * Memory for large answers, used again once an answer has been written out. A fresh buffer of a
 * megabyte costs the process a page fault for every 4 KB it first writes, more than copying the
 * answer into it; a buffer that was written before costs only the copy.
 */
export class AnswerBuffers {
  private readonly free: Buffer[] = [];
  private freeBytes = 0;

  /**
   * @param smallest answers below this size get a buffer of their own (small ones come from memory
   *   the process already has)
   * @param largest a buffer above this size is not kept
   * @param keptBytes at most this much is kept free at once
   */
  constructor(
    private readonly smallest = 256 * 1024,
    private readonly largest = 8 * 1024 * 1024,
    private readonly keptBytes = 32 * 1024 * 1024,
  ) {}

  /** A buffer of at least `size` bytes whose contents are undefined. */
  take(size: number): Buffer {
    if (size < this.smallest || size > this.largest) return Buffer.allocUnsafe(size);
    let best = -1;
    for (let i = 0; i < this.free.length; i++) {
      const length = this.free[i].length;
      if (length >= size && (best < 0 || length < this.free[best].length)) best = i;
    }
    if (best < 0) {
      // Room to grow by an eighth, so a list a few orders longer still fits next time.
      return Buffer.allocUnsafe(Math.min(this.largest, size + (size >> 3)));
    }
    const [buffer] = this.free.splice(best, 1);
    this.freeBytes -= buffer.length;
    return buffer;
  }

  /** Hands a buffer back; only once nothing reads it any more (its answer has been sent). */
  give(buffer: Buffer): void {
    if (buffer.length < this.smallest || buffer.length > this.largest) return;
    if (this.freeBytes + buffer.length > this.keptBytes || this.free.includes(buffer)) return;
    this.free.push(buffer);
    this.freeBytes += buffer.length;
  }

  /** Buffers kept for use again. */
  get kept(): number {
    return this.free.length;
  }
}
