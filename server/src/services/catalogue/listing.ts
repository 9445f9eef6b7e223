import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Database } from '../../db/types.ts';
import type { Dialect } from '../../db/index.ts';
import { RecentlyUsed } from './recentlyUsed.ts';
import { makeSlice, type Slice } from './slice.ts';
import { TrigramIndex } from './trigrams.ts';
import { readChanges, type Changes, type ItemRow } from './catalogueChanges.ts';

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

/** An item's record as `menuRecord` writes it, with "favourite": null. */
function recordJson(ctx: AppContext, item: ItemRow, categoryJson: string): string {
  const image = JSON.stringify(ctx.media.url(item.image));
  const text = `{"id":${item.id},"name":${JSON.stringify(item.name)},"image":${image},"category":${item.category_id},"categories":${categoryJson},"favourite":null}`;
  // Reading a character makes V8 flatten the text now, so that it does not keep all its parts.
  text.charCodeAt(0);
  return text;
}

/** The positions of each category's items, ascending. */
function groupByCategory(categories: Float64Array): Map<number, Int32Array> {
  const counts = new Map<number, number>();
  for (const c of categories) counts.set(c, (counts.get(c) ?? 0) + 1);
  const groups = new Map<number, Int32Array>();
  for (const [c, n] of counts) groups.set(c, new Int32Array(n));
  const filled = new Map<number, number>();
  for (let p = 0; p < categories.length; p++) {
    const c = categories[p];
    const at = filled.get(c) ?? 0;
    (groups.get(c) as Int32Array)[at] = p;
    filled.set(c, at + 1);
  }
  return groups;
}

/** Positions of items in listing order. */
export type Positions = ArrayLike<number>;

interface TrigramBase {
  index: TrigramIndex;
  texts: readonly string[];
  moved: Int32Array;
}

/** The catalogue's categories as one snapshot has them. */
interface CategorySet {
  /** Each category's JSON in a record, by id. */
  json: Map<number, string>;
  /** All of them in one text, to tell whether they have changed. */
  text: string;
}

async function readCategories(tx: Kysely<Database>): Promise<CategorySet> {
  const rows = await tx.selectFrom('categories').select(['id', 'name']).orderBy('id').execute();
  const json = new Map(rows.map((c) => [c.id, JSON.stringify({ id: c.id, name: c.name })]));
  return { json, text: [...json.values()].join(',') };
}

async function catalogueRevision(tx: Kysely<Database>): Promise<number> {
  const { rows } = await sql<{
    catalogue: number;
  }>`select catalogue from catalogue_revision where id = 1`.execute(tx);
  if (!rows[0]) throw new Error('the revision counters have no row');
  return Number(rows[0].catalogue);
}

/**
 * The active catalogue at one revision, in listing order (lower(name), name, id, as the database
 * orders them), with each item's record already serialised. Filters answer positions in that order.
 */
export class Listing {
  private trigrams: TrigramIndex | undefined;
  /**
   * The index of an earlier listing and where each of its items stands in this one, from which
   * the first search makes this listing's index.
   */
  private trigramBase: TrigramBase | undefined;
  private readonly slices = new RecentlyUsed<string, Slice>();
  private slicesBytes = 0;
  private readonly searches = new RecentlyUsed<string, Int32Array>();
  private searchPositions = 0;
  private readonly every: Int32Array;
  private readonly byCategory: Map<number, Int32Array>;

  private constructor(
    /** The catalogue counter as the snapshot read it. */
    readonly revision: number,
    private readonly categorySet: CategorySet,
    /** Each item's record as JSON with "favourite": null, its most common form. */
    private readonly records: string[],
    /** Each item's name lower-cased (`searchKey`), which is what a search compares with. */
    private readonly keys: string[],
    private readonly ids: Float64Array,
    private readonly categories: Float64Array,
    /** How many items were read again to make it from the one before; undefined: read whole. */
    readonly reread?: number,
  ) {
    this.every = Int32Array.from({ length: records.length }, (_, i) => i);
    this.byCategory = groupByCategory(categories);
  }

  /**
   * Reads the catalogue in one snapshot; `revision` must have been read before this is called.
   * Given the listing before, only the items written since it are read, where the change log
   * reaches back so far and the categories are as they were.
   */
  static async load(ctx: AppContext, revision: number, previous?: Listing): Promise<Listing> {
    const { dialect } = ctx.db;
    return ctx.db.kysely
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (tx) => {
        const now = Math.max(revision, await catalogueRevision(tx));
        const categorySet = await readCategories(tx);
        if (previous && previous.categorySet.text === categorySet.text) {
          const changes = await readChanges(tx, dialect, previous.revision, now);
          const listing = changes && previous.withChanges(ctx, now, changes);
          if (listing) return listing;
        }
        return Listing.whole(
          ctx,
          now,
          categorySet,
          await activeItemsInOrder(tx, dialect).execute(),
        );
      });
  }

  private static whole(
    ctx: AppContext,
    revision: number,
    categorySet: CategorySet,
    items: ItemRow[],
  ): Listing {
    const categoryJson = categorySet.json;
    // Items of a category that is gone are not listed, as a join would leave them out.
    const rows = items.filter((item) => categoryJson.has(item.category_id));
    const records: string[] = new Array(rows.length);
    const keys: string[] = new Array(rows.length);
    const ids = new Float64Array(rows.length);
    const categories = new Float64Array(rows.length);
    rows.forEach((row, p) => {
      records[p] = recordJson(ctx, row, categoryJson.get(row.category_id) as string);
      keys[p] = searchKey(row.name);
      ids[p] = row.id;
      categories[p] = row.category_id;
    });
    return new Listing(revision, categorySet, records, keys, ids, categories);
  }

  /**
   * This listing with the items written since taken out and those still listed put back where
   * the database places them: after the neighbour it names. Undefined should that neighbour not
   * be where this listing has it (then the catalogue is read whole).
   */
  private withChanges(ctx: AppContext, revision: number, changes: Changes): Listing | undefined {
    const { ids: written, rows } = changes;
    const old = this.ids;
    // Where each kept neighbour stands among the items kept.
    const wanted = new Map<number, number>();
    for (const row of rows) {
      if (row.before !== null && !written.has(row.before)) wanted.set(row.before, -1);
    }
    let kept = 0;
    for (let q = 0; q < old.length; q++) {
      const id = old[q];
      if (written.size > 0 && written.has(id)) continue;
      if (wanted.has(id)) wanted.set(id, kept);
      kept++;
    }
    // Where each listed item goes: before the kept item at that place among those kept.
    const at = new Int32Array(rows.length);
    for (let k = 0; k < rows.length; k++) {
      const before = rows[k].before;
      if (before === null) {
        if (k > 0) return undefined;
        at[k] = 0;
      } else if (written.has(before)) {
        if (k === 0 || rows[k - 1].id !== before) return undefined;
        at[k] = at[k - 1];
      } else {
        const place = wanted.get(before) ?? -1;
        if (place < 0) return undefined;
        at[k] = place + 1;
      }
      if (k > 0 && at[k] < at[k - 1]) return undefined;
    }
    const size = kept + rows.length;
    const records: string[] = new Array(size);
    const keys: string[] = new Array(size);
    const ids = new Float64Array(size);
    const categories = new Float64Array(size);
    // Old position → new (-1: taken out), for the trigram index.
    const moved = new Int32Array(old.length);
    let out = 0;
    let k = 0;
    const putBack = () => {
      const row = rows[k++];
      const json = this.categorySet.json.get(row.category_id) as string;
      records[out] = recordJson(ctx, row, json);
      keys[out] = searchKey(row.name);
      ids[out] = row.id;
      categories[out++] = row.category_id;
    };
    let u = 0;
    for (let q = 0; q < old.length; q++) {
      if (written.size > 0 && written.has(old[q])) {
        moved[q] = -1;
        continue;
      }
      while (k < rows.length && at[k] <= u) putBack();
      records[out] = this.records[q];
      keys[out] = this.keys[q];
      ids[out] = old[q];
      categories[out] = this.categories[q];
      moved[q] = out++;
      u++;
    }
    while (k < rows.length) putBack();
    const listing = new Listing(
      revision,
      this.categorySet,
      records,
      keys,
      ids,
      categories,
      written.size,
    );
    if (this.trigrams) {
      listing.trigramBase = { index: this.trigrams, texts: this.keys, moved };
    } else if (this.trigramBase) {
      const base = this.trigramBase;
      const through = new Int32Array(base.moved.length);
      for (let q = 0; q < through.length; q++) {
        const p = base.moved[q];
        through[q] = p < 0 ? -1 : moved[p];
      }
      listing.trigramBase = { index: base.index, texts: base.texts, moved: through };
    }
    return listing;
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
      this.trigrams ??= this.indexTrigrams();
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

  private indexTrigrams(): TrigramIndex {
    const base = this.trigramBase;
    this.trigramBase = undefined;
    return base
      ? TrigramIndex.updated(base.index, base.texts, base.moved, this.keys)
      : new TrigramIndex(this.keys);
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
        this.pending = Listing.load(this.ctx, revision, this.current)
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
