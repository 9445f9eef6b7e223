import { wholeNumbers, type RevisionLists } from './orderListSql.ts';
import type { Wanted } from './orderTexts.ts';

interface KeptOrder {
  at: string;
  ids: string;
  /** Positions in the lists, newest first. */
  order: Uint32Array;
}

/**
 * Whole lists that SQLite reads in index order (by date, then time, with no sort of its own), put
 * newest first here. The order depends only on the times and ids in the order they were read, so it
 * is kept for those two texts and found again by comparing them; revisions are taken fresh.
 */
export class NewestFirstLists {
  private readonly kept: KeptOrder[] = [];

  constructor(private readonly size = 16) {}

  /**
   * The orders of `SQLITE_LISTS` newest first (by created_at, then id, compared as SQLite's binary
   * collation does); undefined when the lists do not line up (a created_at holding a comma).
   */
  entries({ at, ids, revs }: RevisionLists): Wanted[] | undefined {
    if (at === null || ids === null || revs === null) {
      return at === null && ids === null && revs === null ? [] : undefined;
    }
    const idList = wholeNumbers(ids);
    const revList = wholeNumbers(revs);
    if (revList.length !== idList.length) return undefined;
    const order = this.orderOf(at, ids, idList);
    if (order === undefined) return undefined;
    const entries = new Array<Wanted>(order.length);
    for (let k = 0; k < order.length; k++) {
      const i = order[k];
      entries[k] = { id: idList[i], rev: revList[i] };
    }
    return entries;
  }

  /** Lists kept with their order. */
  get count(): number {
    return this.kept.length;
  }

  private orderOf(at: string, ids: string, idList: number[]): Uint32Array | undefined {
    const { kept } = this;
    for (let i = 0; i < kept.length; i++) {
      const entry = kept[i];
      if (entry.ids === ids && entry.at === at) {
        if (i > 0) kept.unshift(...kept.splice(i, 1));
        return entry.order;
      }
    }
    const times = at.split(',');
    if (times.length !== idList.length) return undefined;
    const order = new Uint32Array(times.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    order.sort((a, b) =>
      times[a] > times[b] ? -1 : times[a] < times[b] ? 1 : idList[b] - idList[a],
    );
    kept.unshift({ at, ids, order });
    if (kept.length > this.size) kept.pop();
    return order;
  }
}
