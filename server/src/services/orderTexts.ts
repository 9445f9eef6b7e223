import type { AppContext } from '../context.ts';
import { formatTimestamp } from './dates.ts';
import { DocumentLinks } from './documentLinks.ts';
import { fillSlots, orderTextRows } from './orderListSql.ts';

/**
 * An order's answer text, UTF-8 encoded once, so that an answer is copied together from such
 * pieces. What goes between its head and its tail (links and owner) is written for each answer:
 * `bytes` holds head and tail, or, once joined, head, links, owner and tail. One object and one
 * buffer an order, as tens of thousands of them are kept.
 */
export class OrderText {
  /** userId and branchId, as one key. */
  readonly owner: string;
  /** The owner's text and the links `bytes` holds, once joined. */
  joinedOwner: string | undefined = undefined;
  joinedLinks: Buffer | undefined = undefined;
  /** The last answer that took it. */
  used = 0;

  constructor(
    readonly id: number,
    readonly rev: number,
    readonly catalogue: number,
    readonly userId: number,
    readonly branchId: number,
    readonly po: string | null,
    readonly receipt: string | null,
    /** Head (led by the comma that parts it from the order before) and tail, or all four. */
    public bytes: Buffer,
    readonly headLength: number,
    readonly tailLength: number,
  ) {
    this.owner = `${userId} ${branchId}`;
  }
}

/** An order as the list query saw it. */
export interface Wanted {
  id: number;
  rev: number;
}

const IDS_PER_QUERY = 5000;
// About 36,000 orders of three lines or 22,000 of ten, joined with their links and owner: a
// text read again costs SQLite ~0.1 ms an order in every answer that lists it.
const MAX_BYTES = 64_000_000;

/**
 * Orders' answer texts kept between requests. An entry serves only the revision of the order and
 * of the catalogue it was written at; triggers move both on with every write, so whatever process
 * wrote, a changed order is written again.
 *
 * Room for new texts is made by dropping the ones kept longest, but never one the same answer
 * uses: a list longer than the bound keeps the part that fits and reads only the rest again,
 * instead of each answer pushing out the texts the next one needs first.
 */
export class OrderTexts {
  private readonly entries = new Map<number, OrderText>();
  private bytes = 0;
  /** Numbers the answers, for the entries' `used`. */
  private answers = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  /** The texts of these orders, in their order; `catalogue` must be read before `wanted`. */
  async texts(wanted: readonly Wanted[], catalogue: number): Promise<OrderText[]> {
    const answer = ++this.answers;
    const found: (OrderText | undefined)[] = [];
    const missing: number[] = [];
    for (const { id, rev } of wanted) {
      const entry = this.entries.get(id);
      const current = entry && entry.rev === rev && entry.catalogue === catalogue;
      if (current) entry.used = answer;
      found.push(current ? entry : undefined);
      if (!current) missing.push(id);
    }
    if (missing.length === 0) {
      if (this.bytes > this.maxBytes) this.makeRoom(0, answer);
      return found as OrderText[];
    }
    const read = new Map<number, OrderText>();
    for (let i = 0; i < missing.length; i += IDS_PER_QUERY) {
      for (const text of await this.read(missing.slice(i, i + IDS_PER_QUERY))) {
        read.set(text.id, text);
      }
    }
    this.keep([...read.values()], answer);
    // An order gone since its id was read is left out, as a list read a moment later would.
    return found.flatMap((entry, i) => entry ?? read.get(wanted[i].id) ?? []);
  }

  protected async read(ids: number[]): Promise<OrderText[]> {
    const { ctx } = this;
    const zone = ctx.config.supplierTz;
    const fill = { timestamp: (createdAt: string) => formatTimestamp(new Date(createdAt), zone) };
    const { rows } = await orderTextRows(ctx.db.dialect, ctx.config.publicUrl, ids).execute(
      ctx.db.kysely,
    );
    return rows.map((row) => {
      const head = `,${fillSlots(row.head, fill)}`;
      const tail = fillSlots(row.tail, fill);
      const headLength = Buffer.byteLength(head);
      const bytes = Buffer.from(head + tail);
      return new OrderText(
        Number(row.id),
        Number(row.rev),
        Number(row.catalogue),
        row.user_id,
        row.branch_id,
        row.po,
        row.receipt,
        bytes,
        headLength,
        bytes.length - headLength,
      );
    });
  }

  /**
   * The order's whole answer text (preceded by its comma) with these links and this owner text:
   * made again only when either differs (links are signed anew each second), so an answer is
   * copied from one piece per order.
   */
  joined(text: OrderText, owner: string, ownerBytes: Buffer, links: Buffer): Buffer {
    if (text.joinedLinks === links && text.joinedOwner === owner) return text.bytes;
    const { bytes, headLength, tailLength } = text;
    const joined = Buffer.concat([
      bytes.subarray(0, headLength),
      links,
      ownerBytes,
      bytes.subarray(bytes.length - tailLength),
    ]);
    const grown = joined.length - bytes.length;
    text.bytes = joined;
    text.joinedOwner = owner;
    text.joinedLinks = links;
    // What this adds past the bound is given back when the next answer makes room.
    if (this.entries.get(text.id) === text) this.bytes += grown;
    return joined;
  }

  /** Texts kept, and the bytes they hold. */
  get size(): { texts: number; bytes: number } {
    return { texts: this.entries.size, bytes: this.bytes };
  }

  /** Keeps texts just read for `answer`, as many as there is room for. */
  private keep(texts: OrderText[], answer: number): void {
    let needed = 0;
    for (const text of texts) {
      const old = this.entries.get(text.id);
      if (old) {
        this.bytes -= held(old);
        this.entries.delete(text.id);
      }
      needed += held(text);
    }
    this.makeRoom(needed, answer);
    for (const text of texts) {
      const size = held(text);
      if (this.bytes + size > this.maxBytes) continue;
      text.used = answer;
      this.entries.set(text.id, text);
      this.bytes += size;
    }
  }

  /** Drops the texts kept longest that `answer` does not use, until `needed` more bytes fit. */
  private makeRoom(needed: number, answer: number): void {
    if (this.bytes + needed <= this.maxBytes) return;
    for (const [id, entry] of this.entries) {
      if (entry.used === answer) continue;
      this.entries.delete(id);
      this.bytes -= held(entry);
      if (this.bytes + needed <= this.maxBytes) return;
    }
  }
}

/** The bytes an order's text holds. */
const held = (text: OrderText) => text.bytes.length;

/** One of each per server. */
export function perServer<T>(make: (ctx: AppContext) => T): (ctx: AppContext) => T {
  const made = new WeakMap<AppContext, T>();
  return (ctx) => {
    let value = made.get(ctx);
    if (value === undefined) {
      value = make(ctx);
      made.set(ctx, value);
    }
    return value;
  };
}

export const orderTexts = perServer((ctx) => new OrderTexts(ctx));
export const documentLinks = perServer((ctx) => new DocumentLinks(ctx));
