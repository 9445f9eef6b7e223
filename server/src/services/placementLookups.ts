import { CompiledQuery } from 'kysely';
import type { Run } from './groupCommit.ts';
import type { MenuRow } from './records.ts';

/** What a placement reads besides its branch: its items (active ones only) and the administrators. */
export interface Looked {
  /** Each asked-for id with its active item, or null. */
  items: Map<number, MenuRow | null>;
  admins: Array<{ id: number }>;
}

export interface LookupQueries {
  items(ids: number[]): CompiledQuery<MenuRow>;
  admins: CompiledQuery<{ id: number }>;
}

/** Reads them from the database each time. */
export async function lookUpDirectly(
  run: Run,
  ids: number[],
  queries: LookupQueries,
): Promise<Looked> {
  const rows = await run(queries.items(ids));
  const found = new Map(rows.map((row) => [row.id, row]));
  return {
    items: new Map(ids.map((id) => [id, found.get(id) ?? null])),
    admins: await run(queries.admins),
  };
}

// The counters that triggers move on with every write of the items and categories, and of the
// accounts (migrations 003 and 006).
const COUNTERS = CompiledQuery.raw(
  'select c.catalogue, a.accounts from catalogue_revision c, account_revision a ' +
    'where c.id = 1 and a.id = 1',
) as CompiledQuery<{ catalogue: number; accounts: number }>;

/** Items kept at most; past that the kept ones are read again. */
const KEPT_ITEMS = 20_000;

/**
 * The items and administrators of earlier placements, kept while the counters of the catalogue
 * and of the accounts stay where they were. The counters are read in the placement's own
 * transaction, which on SQLite holds the write lock from its start: nothing can move them, or
 * change what they cover, before it ends. So what is kept answers exactly what the database
 * would, whoever wrote last (this server, another process, a script).
 */
export class KeptLookups {
  private catalogue: number | undefined;
  private accounts: number | undefined;
  private readonly known = new Map<number, MenuRow | null>();
  private admins: Array<{ id: number }> | undefined;

  async lookUp(run: Run, ids: number[], queries: LookupQueries): Promise<Looked> {
    const [counters] = await run(COUNTERS);
    if (!counters) return lookUpDirectly(run, ids, queries);
    const catalogue = Number(counters.catalogue);
    const accounts = Number(counters.accounts);
    if (catalogue !== this.catalogue) {
      this.known.clear();
      this.catalogue = catalogue;
    }
    if (accounts !== this.accounts) {
      this.admins = undefined;
      this.accounts = accounts;
    }
    const missing = ids.filter((id) => !this.known.has(id));
    if (missing.length > 0) {
      const rows = await run(queries.items(missing));
      if (this.known.size + missing.length > KEPT_ITEMS) this.known.clear();
      for (const id of missing) this.known.set(id, null);
      for (const row of rows) this.known.set(row.id, row);
    }
    this.admins ??= await run(queries.admins);
    return {
      items: new Map(ids.map((id) => [id, this.known.get(id) ?? null])),
      admins: this.admins,
    };
  }
}
