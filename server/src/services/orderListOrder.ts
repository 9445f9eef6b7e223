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
 *
 * One order is kept per list (the query that reads it): once a list's ids or revisions have moved
 * on, the order found for its older contents is never asked for again, so it is replaced.
 */
export class NewestFirstLists {
  /** By list, the one used last at the end (a Map iterates in insertion order). */
  private readonly kept = new Map<string, KeptOrder>();

  constructor(private readonly size = 16) {}

  /** The orders newest first, when this list's ids and revisions are the ones it was ordered at. */
  known(list: string, ids: string | null, revs: string | null): readonly Wanted[] | undefined {
    if (ids === null || revs === null) return ids === revs ? [] : undefined;
    const entry = this.kept.get(list);
    if (entry === undefined || entry.ids !== ids || entry.revs !== revs) return undefined;
    this.kept.delete(list);
    this.kept.set(list, entry);
    return entry.entries;
  }

  /**
   * The orders of `SQLITE_LISTS` newest first (by created_at, then id, compared as SQLite's binary
   * collation does), kept for this list in place of what it held before; undefined when the lists
   * do not line up (a created_at holding a comma).
   */
  entries(list: string, { at, ids, revs }: RevisionLists): readonly Wanted[] | undefined {
    if (at === null || ids === null || revs === null) {
      const none = at === null && ids === null && revs === null;
      if (none) this.kept.delete(list);
      return none ? [] : undefined;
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
    this.kept.delete(list);
    this.kept.set(list, { ids, revs, entries });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.size) break;
      this.kept.delete(oldest);
    }
    return entries;
  }

  /** Lists kept with their order. */
  get count(): number {
    return this.kept.size;
  }
}
