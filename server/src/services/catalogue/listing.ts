import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Database } from '../../db/types.ts';
import type { Dialect } from '../../db/index.ts';
import { RecentlyUsed } from './recentlyUsed.ts';
import { makeSlice, type Slice } from './slice.ts';
import { TrigramIndex } from './trigrams.ts';

// Pages kept per listing, by their filters and span, up to this many bytes in all.
const SLICE_BYTES = 8_000_000;
// Positions of recent searches kept per listing, in all.
const SEARCH_POSITIONS = 1_000_000;

/** Case-insensitive name order, the same on both databases whatever their collation. */
export function nameKey(dialect: Dialect): RawBuilder<string> {
  return dialect === 'postgres'
    ? sql<string>`lower(menu_items.name) collate "C"`
    : sql<string>`lower(menu_items.name)`;
}

/**
 * A name as a search compares it: lower-cased by Unicode's rules, as the search text is. SQLite's
 * lower() folds ASCII letters only, so "élan" would not find "Élan" there.
 */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

function activeItemsInOrder(db: Kysely<Database>, dialect: Dialect) {
  return db
    .selectFrom('menu_items')
    .select(['menu_items.id', 'menu_items.name', 'menu_items.image', 'menu_items.category_id'])
    .where('menu_items.active', '=', 1)
    .orderBy(nameKey(dialect))
    .orderBy('menu_items.name')
    .orderBy('menu_items.id');
}

/** The catalogue as one snapshot: both reads in one transaction. */
async function readCatalogue(ctx: AppContext) {
  return ctx.db.kysely
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (tx) => ({
      categories: await tx.selectFrom('categories').select(['id', 'name']).execute(),
      items: await activeItemsInOrder(tx, ctx.db.dialect).execute(),
    }));
}

/** An item's record as `menuRecord` writes it, with "favourite": null. */
function recordJson(
  ctx: AppContext,
  item: { id: number; name: string; image: string | null; category_id: number },
  categoryJson: string,
): string {
  const image = JSON.stringify(ctx.media.url(item.image));
  const text = `{"id":${item.id},"name":${JSON.stringify(item.name)},"image":${image},"category":${item.category_id},"categories":${categoryJson},"favourite":null}`;
  // Reading a character makes V8 flatten the text now, so that it does not keep all its parts.
  text.charCodeAt(0);
  return text;
}

/** Positions of items in listing order. */
export type Positions = ArrayLike<number>;

/**
 * The active catalogue at one revision, in listing order (lower(name), name, id, as the database
 * orders them), with each item's record already serialised. Filters answer positions in that order.
 */
export class Listing {
  private trigrams: TrigramIndex | undefined;
  private readonly slices = new RecentlyUsed<string, Slice>();
  private slicesBytes = 0;
  private readonly searches = new RecentlyUsed<string, Int32Array>();
  private searchPositions = 0;
  private readonly every: Int32Array;

  private constructor(
    readonly revision: number,
    /** Each item's record as JSON with "favourite": null, its most common form. */
    private readonly records: string[],
    /** Each item's name lower-cased (`searchKey`), which is what a search compares with. */
    private readonly keys: string[],
    private readonly ids: Float64Array,
    private readonly categories: Float64Array,
    private readonly byCategory: Map<number, Int32Array>,
  ) {
    this.every = Int32Array.from({ length: records.length }, (_, i) => i);
  }

  /** Reads the catalogue; `revision` must have been read before this is called. */
  static async load(ctx: AppContext, revision: number): Promise<Listing> {
    const { categories: categoryRows, items } = await readCatalogue(ctx);
    const categoryJson = new Map(
      categoryRows.map((c) => [c.id, JSON.stringify({ id: c.id, name: c.name })]),
    );
    // Items of a category that is gone are not listed, as a join would leave them out.
    const rows = items.filter((item) => categoryJson.has(item.category_id));
    const records: string[] = new Array(rows.length);
    const keys: string[] = new Array(rows.length);
    const ids = new Float64Array(rows.length);
    const categories = new Float64Array(rows.length);
    const members = new Map<number, number[]>();
    rows.forEach((row, p) => {
      records[p] = recordJson(ctx, row, categoryJson.get(row.category_id) as string);
      keys[p] = searchKey(row.name);
      ids[p] = row.id;
      categories[p] = row.category_id;
      let list = members.get(row.category_id);
      if (!list) members.set(row.category_id, (list = []));
      list.push(p);
    });
    const byCategory = new Map([...members].map(([id, list]) => [id, Int32Array.from(list)]));
    return new Listing(revision, records, keys, ids, categories, byCategory);
  }

  get size(): number {
    return this.records.length;
  }

  /**
   * The items of a category (undefined or 0: every category) whose lowercased name holds `needle`
   * as a literal substring ('' matches all), in listing order. Recent searches are kept, so that
   * the pages of one search do not each walk the catalogue again.
   */
  select(category: number | undefined, needle: string): Positions {
    const inCategory =
      category === undefined || category === 0
        ? this.every
        : (this.byCategory.get(category) ?? new Int32Array(0));
    if (!needle) return inCategory;
    const key = `${category ?? 0} ${needle}`;
    const kept = this.searches.get(key);
    if (kept) return kept;
    const found = Int32Array.from(this.search(inCategory, category, needle));
    if (found.length <= SEARCH_POSITIONS) {
      this.searchPositions += found.length;
      while (this.searchPositions > SEARCH_POSITIONS) {
        const gone = this.searches.evict();
        if (!gone) break;
        this.searchPositions -= gone[1].length;
      }
      this.searches.set(key, found);
    }
    return found;
  }

  private search(inCategory: Int32Array, category: number | undefined, needle: string): number[] {
    if (needle.length >= 3 && inCategory.length > 64) {
      this.trigrams ??= new TrigramIndex(this.keys);
      const candidates = this.trigrams.candidates(needle);
      if (candidates && candidates.length < inCategory.length) {
        const wholeCatalogue = inCategory === this.every;
        return this.matching(candidates, needle, (p) =>
          wholeCatalogue ? true : this.categories[p] === category,
        );
      }
    }
    return this.matching(inCategory, needle, () => true);
  }

  private matching(from: Int32Array, needle: string, keep: (p: number) => boolean): number[] {
    const out: number[] = [];
    for (let i = 0; i < from.length; i++) {
      const p = from[i];
      if (keep(p) && this.keys[p].includes(needle)) out.push(p);
    }
    return out;
  }

  /**
   * Items `from` to `to` (exclusive) of those `select` answers, with their count; recent pages are
   * kept, as the same pages are asked for again and again.
   */
  slice(category: number | undefined, needle: string, from: number, to: number): Slice {
    const key = `${category ?? 0} ${from} ${to} ${needle}`;
    const kept = this.slices.get(key);
    if (kept) return kept;
    const matching = this.select(category, needle);
    const end = Math.min(to, matching.length);
    const records: string[] = [];
    const ids = new Float64Array(Math.max(0, end - from));
    for (let i = from; i < end; i++) {
      records.push(this.records[matching[i]]);
      ids[i - from] = this.ids[matching[i]];
    }
    const slice = makeSlice(matching.length, records, ids);
    if (slice.bytes.length <= SLICE_BYTES) {
      this.slicesBytes += slice.bytes.length;
      while (this.slicesBytes > SLICE_BYTES) {
        const gone = this.slices.evict();
        if (!gone) break;
        this.slicesBytes -= gone[1].bytes.length;
      }
      this.slices.set(key, slice);
    }
    return slice;
  }
}

/**
 * The current listing of one server, loaded again when the catalogue's revision moves on; a load
 * in progress is shared by the requests that wait for it.
 */
export class Listings {
  private current: Listing | undefined;
  private pending: Promise<Listing> | undefined;

  constructor(private readonly ctx: AppContext) {}

  /** The listing at `revision` or later: at once while the current one is fresh. */
  at(revision: number): Listing | Promise<Listing> {
    if (this.current && this.current.revision >= revision) return this.current;
    return this.load(revision);
  }

  private async load(revision: number): Promise<Listing> {
    for (;;) {
      if (this.current && this.current.revision >= revision) return this.current;
      if (!this.pending) {
        this.pending = Listing.load(this.ctx, revision)
          .then((listing) => {
            if (!this.current || this.current.revision < listing.revision) this.current = listing;
            return listing;
          })
          .finally(() => {
            this.pending = undefined;
          });
      }
      const loaded = await this.pending;
      if (loaded.revision >= revision) return loaded;
    }
  }
}
