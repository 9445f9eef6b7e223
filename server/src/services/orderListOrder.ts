import { wholeNumbers, type RevisionLists } from './orderListSql.ts';
import type { Wanted } from './orderTexts.ts';

interface KeptOrder {
  ids: string;
  revs: string;
  /** The orders newest first; shared by every answer that finds them. */
  entries: readonly Wanted[];
}

/**
 * Whole lists that SQLite reads in index order (by date, then time, with no sort of its own), put
 * newest first here. An order's time changes only with its revision (triggers move it on with every
 * write, and ids are never used again), so the order found for a list of ids and revisions is kept
 * and serves the same two texts read again, without reading the times.
 */
export class NewestFirstLists {
  private readonly kept: KeptOrder[] = [];

  constructor(private readonly size = 16) {}

  /** The orders newest first, when this list of ids and revisions was ordered before. */
  known(ids: string | null, revs: string | null): readonly Wanted[] | undefined {
    if (ids === null || revs === null) return ids === revs ? [] : undefined;
    const { kept } = this;
    for (let i = 0; i < kept.length; i++) {
      const entry = kept[i];
      if (entry.ids === ids && entry.revs === revs) {
        if (i > 0) kept.unshift(...kept.splice(i, 1));
        return entry.entries;
      }
    }
    return undefined;
  }

  /**
   * The orders of `SQLITE_LISTS` newest first (by created_at, then id, compared as SQLite's binary
   * collation does); undefined when the lists do not line up (a created_at holding a comma).
   */
  entries({ at, ids, revs }: RevisionLists): readonly Wanted[] | undefined {
    if (at === null || ids === null || revs === null) {
      return at === null && ids === null && revs === null ? [] : undefined;
    }
    const idList = wholeNumbers(ids);
    const revList = wholeNumbers(revs);
    const times = at.split(',');
    if (revList.length !== idList.length || times.length !== idList.length) return undefined;
    const order = new Uint32Array(times.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    order.sort((a, b) =>
      times[a] > times[b] ? -1 : times[a] < times[b] ? 1 : idList[b] - idList[a],
    );
    const entries = new Array<Wanted>(order.length);
    for (let k = 0; k < order.length; k++) {
      const i = order[k];
      entries[k] = { id: idList[i], rev: revList[i] };
    }
    this.kept.unshift({ ids, revs, entries });
    if (this.kept.length > this.size) this.kept.pop();
    return entries;
  }

  /** Lists kept with their order. */
  get count(): number {
    return this.kept.length;
  }
}
