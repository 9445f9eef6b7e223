import { CompiledQuery } from 'kysely';
import type { Branch, User } from '../db/types.ts';
import type { Run } from './groupCommit.ts';
import type { NextIds } from './orderInsert.ts';
import type { MenuRow } from './records.ts';

/** Whose order it is, as the lookups take it. */
export type Owner = Pick<User, 'id' | 'state_id'>;

/** A branch with the state of its restaurant, for the restaurant's account record. */
export type BranchRow = Branch & { state_id: number | null; state_name: string | null };

/** What a placement reads before it writes. */
export interface Looked {
  /** The branch, when it is one of the user's. */
  branch: BranchRow | undefined;
  /** Each asked-for id with its active item, or null. */
  items: Map<number, MenuRow | null>;
  admins: Array<{ id: number }>;
  /** The ids the order and its first line will have, when they were read with the rest. */
  next?: NextIds;
}

export interface LookupQueries {
  branch(user: Owner, branchId: number): CompiledQuery<BranchRow>;
  items(ids: number[]): CompiledQuery<MenuRow>;
  admins: CompiledQuery<{ id: number }>;
}

/** Reads them from the database each time. */
export async function lookUpDirectly(
  run: Run,
  user: Owner,
  branchId: number,
  ids: number[],
  queries: LookupQueries,
): Promise<Looked> {
  const [branch] = await run(queries.branch(user, branchId));
  const rows = await run(queries.items(ids));
  const found = new Map(rows.map((row) => [row.id, row]));
  return {
    branch,
    items: new Map(ids.map((id) => [id, found.get(id) ?? null])),
    admins: await run(queries.admins),
  };
}

interface Counters {
  catalogue: number;
  accounts: number;
  branches: number;
  order_id: number;
  line_id: number;
}

// The counters that triggers move on with every write of the items and categories, of the
// accounts, and of the branches and states (migrations 003, 006 and 008); and the ids
// AUTOINCREMENT would give the next order and line (past the highest ever used and the highest
// there), all in one statement.
const COUNTERS = CompiledQuery.raw(
  `select c.catalogue, a.accounts, b.branches,
    max(coalesce((select seq from sqlite_sequence where name = 'orders'), 0),
      coalesce((select max(id) from orders), 0)) + 1 as order_id,
    max(coalesce((select seq from sqlite_sequence where name = 'order_items'), 0),
      coalesce((select max(id) from order_items), 0)) + 1 as line_id
  from catalogue_revision c, account_revision a, branch_revision b
  where c.id = 1 and a.id = 1 and b.id = 1`,
) as CompiledQuery<Counters>;

/**
 * Told of every change to what `KeptLookups` keeps, in the order made, so that a copy elsewhere
 * can follow it. Whatever is kept at the end of a transaction is kept from its start: what goes
 * goes only as a transaction starts, before any of its orders looks anything up.
 */
export interface LookupJournal {
  cleared(what: 'items' | 'branches' | 'admins'): void;
  item(id: number, row: MenuRow | null): void;
  branch(key: string, row: BranchRow | null): void;
  admins(rows: Array<{ id: number }>): void;
}

/** The key a branch is kept under: a branch is looked up for an owner. */
export function branchKey(branchId: number, user: Owner): string {
  return `${branchId} ${user.id} ${user.state_id}`;
}

/** Items kept at most; past that the kept ones are read again. */
const KEPT_ITEMS = 20_000;
/** Branches kept at most, likewise. */
const KEPT_BRANCHES = 4_096;

/**
 * The branches, items and administrators of earlier placements on SQLite, kept while the counters
 * of the branches, the catalogue and the accounts stay where they were. The counters are read in
 * the placement's own transaction, which holds the write lock from its start: nothing can move
 * them, or change what they cover, before it ends. So what is kept answers exactly what the
 * database would, whoever wrote last (this server, another process, a script).
 */
export class KeptLookups {
  private counters: Pick<Counters, 'catalogue' | 'accounts' | 'branches'> | undefined;
  private readonly items = new Map<number, MenuRow | null>();
  private readonly branches = new Map<string, BranchRow | null>();
  private admins: Array<{ id: number }> | undefined;

  /**
   * The transaction the counters were last read in (each has a `run` of its own), and the ids
   * its next order and line get: nothing else writes orders in it, so they follow on from the
   * orders placed in it so far.
   */
  private transaction: { run: Run; next: NextIds } | undefined;

  constructor(private readonly journal?: LookupJournal) {}

  async lookUp(
    run: Run,
    user: Owner,
    branchId: number,
    ids: number[],
    queries: LookupQueries,
  ): Promise<Looked> {
    if (this.transaction?.run !== run) {
      const [now] = await run(COUNTERS);
      if (!now) return lookUpDirectly(run, user, branchId, ids, queries);
      this.follow(Number(now.catalogue), Number(now.accounts), Number(now.branches));
      this.transaction = {
        run,
        next: { orderId: Number(now.order_id), lineId: Number(now.line_id) },
      };
    }
    const { next } = this.transaction;

    const key = branchKey(branchId, user);
    let branch = this.branches.get(key);
    if (branch === undefined) {
      [branch = null] = await run(queries.branch(user, branchId));
      this.branches.set(key, branch);
      this.journal?.branch(key, branch);
    }

    const missing = ids.filter((id) => !this.items.has(id));
    if (missing.length > 0) {
      const rows = await run(queries.items(missing));
      for (const id of missing) this.items.set(id, null);
      for (const row of rows) this.items.set(row.id, row);
      if (this.journal) for (const id of missing) this.journal.item(id, this.items.get(id) ?? null);
    }
    if (!this.admins) {
      this.admins = await run(queries.admins);
      this.journal?.admins(this.admins);
    }
    return {
      branch: branch ?? undefined,
      items: new Map(ids.map((id) => [id, this.items.get(id) ?? null])),
      admins: this.admins,
      next,
    };
  }

  /**
   * Called once an order with `lines` lines has gone in with the ids `lookUp` gave; an order that
   * failed before or while it went in leaves them to the next (its savepoint undid its rows).
   */
  placed(run: Run, lines: number): void {
    const transaction = this.transaction;
    if (transaction?.run !== run) return;
    const { orderId, lineId } = transaction.next;
    transaction.next = { orderId: orderId + 1, lineId: lineId + lines };
  }

  /**
   * Forgets what a counter that moved covers, and what is kept past its bounds (one
   * transaction's orders may go past them a little).
   */
  private follow(catalogue: number, accounts: number, branches: number): void {
    const was = this.counters;
    if (catalogue !== was?.catalogue || this.items.size >= KEPT_ITEMS) this.clear('items');
    if (accounts !== was?.accounts) this.clear('admins');
    if (branches !== was?.branches || this.branches.size >= KEPT_BRANCHES) this.clear('branches');
    this.counters = { catalogue, accounts, branches };
  }

  private clear(what: 'items' | 'branches' | 'admins'): void {
    if (what === 'items') this.items.clear();
    else if (what === 'branches') this.branches.clear();
    else this.admins = undefined;
    this.journal?.cleared(what);
  }
}
