interface Block {
  memory: ArrayBuffer;
  /** Handed out and not yet given back. */
  lent: boolean;
}

/**
 * Memory for catalogue pages, used again once a page has been written out. A fresh buffer past
 * Node's own pool of small buffers is memory outside the JavaScript heap, and V8 counts what was
 * allocated there since its last full collection as growth of the old generation: at a thousand
 * pages a second, fresh answers of 14 KB each started a marking of the whole heap every second or
 * so. Blocks come in powers of two; each answer is a view of one.
 */
export class PageBuffers {
  /** Free blocks by size class: class k holds blocks of `smallest << k` bytes. */
  private readonly free: Block[][] = [];
  /**
   * Every block made, by its memory; written once per block, so that lending and giving back
   * leave the table as it is (a changed table of a long-lived collection is old-generation
   * garbage).
   */
  private readonly blocks = new WeakMap<ArrayBuffer, Block>();
  private freeBytes = 0;

  /**
   * @param smallest answers below this size come from Node's pool of small buffers
   * @param largest answers above this size get a buffer of their own, never kept
   * @param keptBytes at most this much is kept free at once
   */
  constructor(
    private readonly smallest = 4 * 1024,
    private readonly largest = 1024 * 1024,
    private readonly keptBytes = 4 * 1024 * 1024,
  ) {}

  /** A buffer of exactly `size` bytes whose contents are undefined. */
  take(size: number): Buffer {
    if (size < this.smallest || size > this.largest) return Buffer.allocUnsafe(size);
    const k = this.sizeClass(size);
    let block = this.free[k]?.pop();
    if (block) this.freeBytes -= block.memory.byteLength;
    else {
      block = { memory: new ArrayBuffer(this.smallest << k), lent: false };
      this.blocks.set(block.memory, block);
    }
    block.lent = true;
    return Buffer.from(block.memory, 0, size);
  }

  /**
   * Hands a buffer that `take` answered back, once nothing reads it any more (its answer has been
   * written out). Any other buffer, or one given back already, is left alone.
   */
  give(buffer: Buffer): void {
    const memory = buffer.buffer;
    const block = memory instanceof ArrayBuffer ? this.blocks.get(memory) : undefined;
    if (!block?.lent) return;
    block.lent = false;
    // A block not kept is left to the collector, its entry in `blocks` with it.
    if (this.freeBytes + memory.byteLength > this.keptBytes) return;
    const k = this.sizeClass(memory.byteLength);
    (this.free[k] ??= []).push(block);
    this.freeBytes += memory.byteLength;
  }

  /** Bytes kept free for use again. */
  get kept(): number {
    return this.freeBytes;
  }

  private sizeClass(size: number): number {
    let k = 0;
    while (this.smallest << k < size) k++;
    return k;
  }
}
