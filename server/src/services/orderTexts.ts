import type { AppContext } from '../context.ts';
import { formatTimestamp } from './dates.ts';
import { fillSlots, orderTextRows } from './orderListSql.ts';

/** An order's answer text in parts; the parts between head and tail are written per answer. */
export interface OrderText {
  rev: number;
  catalogue: number;
  userId: number;
  branchId: number;
  po: string | null;
  receipt: string | null;
  head: string;
  tail: string;
}

/** An order as the list query saw it. */
export interface Wanted {
  id: number;
  rev: number;
}

const IDS_PER_QUERY = 5000;
// About 13,000 orders of three lines.
const MAX_CHARS = 16_000_000;

/**
 * Orders' answer texts kept between requests. An entry serves only the revision of the order and
 * of the catalogue it was written at; triggers move both on with every write, so whatever process
 * wrote, a changed order is written again.
 */
export class OrderTexts {
  private readonly entries = new Map<number, OrderText>();
  private chars = 0;

  constructor(private readonly ctx: AppContext) {}

  /** The texts of these orders, in their order; `catalogue` must be read before `wanted`. */
  async texts(wanted: Wanted[], catalogue: number): Promise<OrderText[]> {
    const found: (OrderText | undefined)[] = wanted.map(({ id, rev }) => {
      const entry = this.entries.get(id);
      return entry && entry.rev === rev && entry.catalogue === catalogue ? entry : undefined;
    });
    const missing = wanted.filter((_, i) => found[i] === undefined).map((w) => w.id);
    if (missing.length === 0) return found as OrderText[];
    const read = new Map<number, OrderText>();
    for (let i = 0; i < missing.length; i += IDS_PER_QUERY) {
      for (const entry of await this.read(missing.slice(i, i + IDS_PER_QUERY))) {
        read.set(entry.id, entry.text);
        this.keep(entry.id, entry.text);
      }
    }
    // An order gone since its id was read is left out, as a list read a moment later would.
    return found.flatMap((entry, i) => entry ?? read.get(wanted[i].id) ?? []);
  }

  private async read(ids: number[]): Promise<{ id: number; text: OrderText }[]> {
    const { ctx } = this;
    const zone = ctx.config.supplierTz;
    const fill = { timestamp: (createdAt: string) => formatTimestamp(new Date(createdAt), zone) };
    const { rows } = await orderTextRows(ctx.db.dialect, ctx.config.publicUrl, ids).execute(
      ctx.db.kysely,
    );
    return rows.map((row) => ({
      id: Number(row.id),
      text: {
        rev: Number(row.rev),
        catalogue: Number(row.catalogue),
        userId: row.user_id,
        branchId: row.branch_id,
        po: row.po,
        receipt: row.receipt,
        head: fillSlots(row.head, fill),
        tail: fillSlots(row.tail, fill),
      },
    }));
  }

  private keep(id: number, text: OrderText): void {
    const old = this.entries.get(id);
    if (old) {
      this.chars -= old.head.length + old.tail.length;
      this.entries.delete(id);
    }
    this.entries.set(id, text);
    this.chars += text.head.length + text.tail.length;
    // The ones kept longest go first (a Map iterates in insertion order).
    for (const [oldest, entry] of this.entries) {
      if (this.chars <= MAX_CHARS) break;
      this.entries.delete(oldest);
      this.chars -= entry.head.length + entry.tail.length;
    }
  }
}

const perApp = new WeakMap<AppContext, OrderTexts>();

export function orderTexts(ctx: AppContext): OrderTexts {
  let texts = perApp.get(ctx);
  if (!texts) {
    texts = new OrderTexts(ctx);
    perApp.set(ctx, texts);
  }
  return texts;
}
