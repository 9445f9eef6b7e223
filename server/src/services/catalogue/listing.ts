import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Database } from '../../db/types.ts';
import type { Dialect } from '../../db/index.ts';
import { RecentlyUsed } from './recentlyUsed.ts';
import { makeSlice, type Slice } from './slice.ts';
import { TrigramIndex } from './trigrams.ts';
import { changesWorthReading, readChanges, type Changes } from './catalogueChanges.ts';
import { eachListedItem } from './listedItems.ts';
import { readRevision } from './revision.ts';

// Pages kept per listing, by their filters and span, up to this many bytes in all.
const SLICE_BYTES = 8_000_000;
// Items this few are searched one by one, without the index.
const SMALL = 64;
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

/** An item's record as `menuRecord` writes it, with "favourite": null. */
function recordJson(
  ctx: AppContext,
  id: number,
  name: string,
  image: string | null,
  categoryId: number,
  categoryJson: string,
): string {
  const imageJson = image ? JSON.stringify(ctx.media.url(image)) : 'null';
  const text = `{"id":${id},"name":${JSON.stringify(name)},"image":${imageJson},"category":${categoryId},"categories":${categoryJson},"favourite":null}`;
  // Reading a character makes V8 flatten the text now, so that it does not keep all its parts.
  text.charCodeAt(0);
  return text;
}

// 0, 1, 2, ...: shared by the listings, which only read it.
let identity = new Int32Array(0);

function everyPosition(length: number): Int32Array {
  if (identity.length < length) {
    identity = new Int32Array(Math.max(length, identity.length * 2));
    for (let p = 0; p < identity.length; p++) identity[p] = p;
  }
  return identity.subarray(0, length);
}

/** The positions of each category's items, ascending. */
function groupByCategory(categories: Float64Array): Map<number, Int32Array> {
  const counts = new Map<number, number>();
  for (const c of categories) counts.set(c, (counts.get(c) ?? 0) + 1);
  const groups = new Map<number, { positions: Int32Array; filled: number }>();
  for (const [c, n] of counts) groups.set(c, { positions: new Int32Array(n), filled: 0 });
  for (let p = 0; p < categories.length; p++) {
    const group = groups.get(categories[p]) as { positions: Int32Array; filled: number };
    group.positions[group.filled++] = p;
  }
  return new Map([...groups].map(([c, group]) => [c, group.positions]));
}

/** Positions of items in listing order. */
export type Positions = ArrayLike<number>;

/** How one listing's positions became the next one's: runs of old start, old end, new start. */
interface Step {
  from: number;
  kept: number[];
}

interface TrigramBase {
  index: TrigramIndex;
  steps: Step[];
}

// Listings made one from another, without a search, before the last one's index is made afresh.
const MAX_STEPS = 32;

/** Where each position before the steps stands after them (-1: gone). */
function movedThrough(steps: Step[]): Int32Array {
  let moved: Int32Array | undefined;
  for (const { from, kept } of steps) {
    const next = new Int32Array(from).fill(-1);
    for (let i = 0; i < kept.length; i += 3) {
      for (let q = kept[i], p = kept[i + 2]; q < kept[i + 1]; q++, p++) next[q] = p;
    }
    if (moved) for (let q = 0; q < moved.length; q++) moved[q] = moved[q] < 0 ? -1 : next[moved[q]];
    else moved = next;
  }
  return moved ?? new Int32Array(0);
}

/** The positions of those of `wanted` that `ids` holds. */
function positionsOf(ids: Float64Array, wanted: number[]): Map<number, number> {
  const at = new Map<number, number>();
  if (wanted.length <= 64) {
    for (const id of wanted) {
      const q = ids.indexOf(id);
      if (q >= 0) at.set(id, q);
    }
    return at;
  }
  const set = new Set(wanted);
  for (let q = 0; q < ids.length; q++) if (set.has(ids[q])) at.set(ids[q], q);
  return at;
}

/** The catalogue's categories as one snapshot has them. */
interface CategorySet {
  /** Each category's JSON in a record, by id. */
  json: Map<number, string>;
}

/** The categories of `before` that `now` no longer has, and those it names otherwise (new JSON). */
function categoryChanges(
  before: Map<number, string>,
  now: Map<number, string>,
): { gone: Set<number>; renamed: Map<number, string> } {
  const gone = new Set<number>();
  const renamed = new Map<number, string>();
  for (const [id, json] of before) {
    const next = now.get(id);
    if (next === undefined) gone.add(id);
    else if (next !== json) renamed.set(id, next);
  }
  return { gone, renamed };
}

async function readCategories(tx: Kysely<Database>): Promise<CategorySet> {
  const rows = await tx.selectFrom('categories').select(['id', 'name']).orderBy('id').execute();
  const json = new Map(rows.map((c) => [c.id, JSON.stringify({ id: c.id, name: c.name })]));
  return { json };
}

/**
 * The active catalogue at one revision, in listing order (lower(name), name, id, as the database
 * orders them). Each item's record is serialised when a page first holds it, and kept. Filters
 * answer positions in that order.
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
  private byCategory: Map<number, Int32Array> | undefined;

  private constructor(
    private readonly ctx: AppContext,
    /** The catalogue counter as the snapshot read it. */
    readonly revision: number,
    private readonly categorySet: CategorySet,
    /** Each item's record as JSON with "favourite": null, its most common form, once written. */
    private readonly records: Array<string | undefined>,
    private readonly names: string[],
    private readonly images: Array<string | null>,
    /** Each item's name lower-cased (`searchKey`), which is what a search compares with. */
    private readonly keys: string[],
    private readonly ids: Float64Array,
    private readonly categories: Float64Array,
    /** How many items were read again to make it from the one before; undefined: read whole. */
    readonly reread?: number,
  ) {
    this.every = everyPosition(names.length);
  }

  /** The record of the item at `p`, written now if no page has held it yet. */
  private record(p: number): string {
    let record = this.records[p];
    if (record === undefined) {
      const category = this.categories[p];
      record = recordJson(
        this.ctx,
        this.ids[p],
        this.names[p],
        this.images[p],
        category,
        this.categorySet.json.get(category) as string,
      );
      this.records[p] = record;
    }
    return record;
  }

  /**
   * Reads the catalogue in one snapshot; `revision` must have been read before this is called.
   * Given the listing before, only the items written since it are read (and those of categories
   * added since), where the change log reaches back so far; the records of a renamed category's
   * items are written again when next asked for, and a deleted category's items are dropped.
   */
  static async load(ctx: AppContext, revision: number, previous?: Listing): Promise<Listing> {
    const { dialect } = ctx.db;
    return ctx.db.kysely
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (tx) => {
        const now = Math.max(revision, (await readRevision(tx)).catalogue);
        const categorySet = await readCategories(tx);
        if (previous) {
          const before = previous.categorySet.json;
          const gained = [...categorySet.json.keys()].filter((id) => !before.has(id));
          const limit = changesWorthReading(previous.size);
          const changes = await readChanges(tx, dialect, previous.revision, now, gained, limit);
          const listing = changes && previous.withChanges(ctx, now, categorySet, changes);
          if (listing) return listing;
        }
        return Listing.whole(ctx, tx, now, categorySet);
      });
  }

  private static async whole(
    ctx: AppContext,
    tx: Kysely<Database>,
    revision: number,
    categorySet: CategorySet,
  ): Promise<Listing> {
    const categoryJson = categorySet.json;
    const names: string[] = [];
    const images: Array<string | null> = [];
    const keys: string[] = [];
    const ids: number[] = [];
    const categories: number[] = [];
    await eachListedItem(tx, ctx.db, (id, name, image, categoryId) => {
      // Items of a category that is gone are not listed, as a join would leave them out.
      if (!categoryJson.has(categoryId)) return;
      names.push(name);
      images.push(image);
      keys.push(searchKey(name));
      ids.push(id);
      categories.push(categoryId);
    });
    return new Listing(
      ctx,
      revision,
      categorySet,
      new Array<string | undefined>(names.length),
      names,
      images,
      keys,
      Float64Array.from(ids),
      Float64Array.from(categories),
    );
  }

  /**
   * This listing with the items written since taken out, and those of categories now gone, and
   * those still listed put back where the database places them: after the neighbour it names.
   * Undefined should that neighbour not be where this listing has it (then the catalogue is read
   * whole).
   */
  private withChanges(
    ctx: AppContext,
    revision: number,
    categorySet: CategorySet,
    changes: Changes,
  ): Listing | undefined {
    const { ids: written, rows } = changes;
    const old = this.ids;
    const at = positionsOf(old, [...written, ...rows.map((row) => row.before ?? -1)]);
    const { gone, renamed } = categoryChanges(this.categorySet.json, categorySet.json);
    const removed = [...written].map((id) => at.get(id) ?? -1).filter((q) => q >= 0);
    if (gone.size > 0) {
      for (let q = 0; q < old.length; q++) {
        if (gone.has(this.categories[q]) && !written.has(old[q])) removed.push(q);
      }
    }
    removed.sort((x, y) => x - y);
    // Each listed item goes in before this old position: just after its neighbour.
    const insertAt = new Int32Array(rows.length);
    for (let k = 0; k < rows.length; k++) {
      const before = rows[k].before;
      if (before === null) {
        if (k > 0) return undefined;
        insertAt[k] = 0;
      } else if (written.has(before)) {
        if (k === 0 || rows[k - 1].id !== before) return undefined;
        insertAt[k] = insertAt[k - 1];
      } else {
        const q = at.get(before);
        if (q === undefined) return undefined;
        insertAt[k] = q + 1;
      }
      if (k > 0 && insertAt[k] < insertAt[k - 1]) return undefined;
    }
    const size = old.length - removed.length + rows.length;
    const records: Array<Array<string | undefined>> = [];
    const names: string[][] = [];
    const images: Array<Array<string | null>> = [];
    const keys: string[][] = [];
    const ids = new Float64Array(size);
    const categories = new Float64Array(size);
    // Runs of old positions kept: old start, old end, new start.
    const kept: number[] = [];
    let from = 0;
    let out = 0;
    const keep = (until: number) => {
      if (until <= from) return;
      const run = this.records.slice(from, until);
      // Those of a renamed category are written again when next asked for.
      if (renamed.size > 0) {
        for (let k = 0; k < run.length; k++) {
          if (renamed.has(this.categories[from + k])) run[k] = undefined;
        }
      }
      records.push(run);
      names.push(this.names.slice(from, until));
      images.push(this.images.slice(from, until));
      keys.push(this.keys.slice(from, until));
      ids.set(old.subarray(from, until), out);
      categories.set(this.categories.subarray(from, until), out);
      kept.push(from, until, out);
      out += until - from;
      from = until;
    };
    for (let k = 0, r = 0; k < rows.length || r < removed.length;) {
      if (k < rows.length && (r === removed.length || insertAt[k] <= removed[r])) {
        keep(insertAt[k]);
        const row = rows[k++];
        records.push([undefined]);
        names.push([row.name]);
        images.push([row.image]);
        keys.push([searchKey(row.name)]);
        ids[out] = row.id;
        categories[out++] = row.category_id;
      } else {
        keep(removed[r]);
        from = removed[r++] + 1;
      }
    }
    keep(old.length);
    const listing = new Listing(
      ctx,
      revision,
      categorySet,
      ([] as Array<string | undefined>).concat(...records),
      ([] as string[]).concat(...names),
      ([] as Array<string | null>).concat(...images),
      ([] as string[]).concat(...keys),
      ids,
      categories,
      written.size,
    );
    const step = { from: old.length, kept };
    if (this.trigrams) {
      listing.trigramBase = { index: this.trigrams, steps: [step] };
    } else if (this.trigramBase && this.trigramBase.steps.length < MAX_STEPS) {
      const base = this.trigramBase;
      listing.trigramBase = { ...base, steps: [...base.steps, step] };
    }
    return listing;
  }

  get size(): number {
    return this.names.length;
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
        : ((this.byCategory ??= groupByCategory(this.categories)).get(category) ??
          new Int32Array(0));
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
    if (needle.length >= 3 && inCategory.length > SMALL) {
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

  /** Makes the search index now rather than at the first search that needs it. */
  indexForSearch(): void {
    if (this.size > SMALL) this.trigrams ??= this.indexTrigrams();
  }

  private indexTrigrams(): TrigramIndex {
    const base = this.trigramBase;
    this.trigramBase = undefined;
    return base
      ? base.index.updated(movedThrough(base.steps), this.keys)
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
      records.push(this.record(matching[i]));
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
