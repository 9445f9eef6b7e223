import type { CompiledQuery, Kysely } from 'kysely';
import type { Dialect } from '../db/index.ts';
import type { PresignedLink } from './documentNames.ts';
import type { Database, Device, Order, User } from '../db/types.ts';
import { compileWith, CountedStatements, withValues } from './compiledStatements.ts';
import { badRequest, fieldErrors } from './errors.ts';
import type { Run, Work } from './groupCommit.ts';
import { orderInserts, type InsertedLine, type OrderInserts } from './orderInsert.ts';
import {
  KeptLookups,
  lookUpDirectly,
  type BranchRow,
  type LookupJournal,
  type Owner,
} from './placementLookups.ts';
import { menuQuery, type MenuRow } from './records.ts';

/** What an order's transaction needs: the request's values, checked for form already. */
export interface PlacementInput {
  userId: number;
  stateId: number | null;
  branchId: number;
  /** The delivery date asked for, when it is one of the open dates; else none. */
  date: string | undefined;
  createdAt: string;
  note: string;
  lines: ReadonlyArray<{ menu: number; quantity: number }>;
  /** The purchase order's render, when the thread placing the order is to send it itself. */
  render?: PlacedRender;
}

/** What a purchase order shows besides the order, and where its render goes. */
export interface PlacedRender {
  /** The render's number in the pool, and the worker it goes to. */
  id: number;
  slot: number;
  /** The documents folder, with its separator. */
  folder: string;
  /** The day the order was placed on, in the supplier's zone. */
  placedAt: string;
  restaurant: Pick<User, 'name' | 'display' | 'gst' | 'email' | 'mobile'>;
}

/** A placed order with what its answer shows. */
export interface Placement {
  order: Order;
  lines: InsertedLine[];
  branch: BranchRow;
  items: Map<number, MenuRow | null>;
  admins: ReadonlyArray<{ id: number }>;
  /** Its purchase order's link signed ahead, by the placement worker. */
  poLink?: PresignedLink;
  /** Set when the placement worker could not send the purchase order it was to send. */
  renderUnsent?: boolean;
  /** The active devices of `admins`, read by the placement worker once the order was in. */
  adminDevices?: Device[];
}

function branchQuery(
  db: Kysely<Database>,
  stateId: number | null,
  branchId: number,
  userId: number,
) {
  // The restaurant's state comes along, for its account record.
  return db
    .selectFrom('branches')
    .leftJoin('states', (join) => join.on('states.id', '=', stateId))
    .selectAll('branches')
    .select(['states.id as state_id', 'states.name as state_name'])
    .where('branches.id', '=', branchId)
    .where('branches.user_id', '=', userId);
}

function itemsQuery(db: Kysely<Database>, ids: number[]) {
  return menuQuery(db).where('menu_items.id', 'in', ids).where('menu_items.active', '=', 1);
}

function adminsQuery(db: Kysely<Database>) {
  return db.selectFrom('users').select('id').where('usertype', '=', 'Admin');
}

/**
 * Placing an order runs the same statements every time: each is compiled once per database (the
 * item lookup once per number of items) and run with the order's values.
 */
export class PlacementStatements {
  private readonly branchQuery: CompiledQuery<BranchRow>;
  private readonly itemQueries: CountedStatements<MenuRow>;
  readonly admins: CompiledQuery<{ id: number }>;
  readonly inserts: OrderInserts;
  /** Items and administrators kept between orders, on SQLite. */
  private readonly kept: KeptLookups | undefined;

  constructor(db: Kysely<Database>, dialect: Dialect, journal?: LookupJournal) {
    this.branchQuery = compileWith(branchQuery(db, -1, -2, -3).compile(), [-1, -2, -3]);
    this.itemQueries = new CountedStatements((count) => {
      const stand = Array.from({ length: count }, (_, i) => -1 - i);
      return compileWith(itemsQuery(db, stand).compile(), [...stand, 1]);
    });
    this.admins = compileWith(adminsQuery(db).compile(), ['Admin']);
    this.inserts = orderInserts(db, dialect);
    this.kept = dialect === 'sqlite' ? new KeptLookups(journal) : undefined;
  }

  branch(user: Owner, branchId: number): CompiledQuery<BranchRow> {
    return withValues(this.branchQuery, [user.state_id, branchId, user.id]);
  }

  items(ids: number[]): CompiledQuery<MenuRow> {
    return withValues(this.itemQueries.get(ids.length), [...ids, 1]);
  }

  /** Tells what is kept that an order went in. */
  placed(run: Run, lines: number): void {
    this.kept?.placed(run, lines);
  }

  lookUp(run: Run, user: Owner, branchId: number, ids: number[]) {
    return this.kept
      ? this.kept.lookUp(run, user, branchId, ids, this)
      : lookUpDirectly(run, user, branchId, ids, this);
  }
}

const compiled = new WeakMap<Kysely<Database>, PlacementStatements>();

/** The placement statements of a database, made on first use. */
export function placementStatements(db: Kysely<Database>, dialect: Dialect): PlacementStatements {
  let found = compiled.get(db);
  if (!found) compiled.set(db, (found = new PlacementStatements(db, dialect)));
  return found;
}

/** The owner of an order as the lookups take it. */
export function ownerOf(input: PlacementInput): Pick<User, 'id' | 'state_id'> {
  return { id: input.userId, state_id: input.stateId };
}

/** The distinct items an order asks for, in the order first asked. */
export function itemIdsOf(input: PlacementInput): number[] {
  return [...new Set(input.lines.map((line) => line.menu))];
}

/** An order's checks and writes, in the transaction at hand. */
export function placementWork(
  queries: PlacementStatements,
  input: PlacementInput,
): Work<Placement> {
  return async (run) => {
    const looked = await queries.lookUp(run, ownerOf(input), input.branchId, itemIdsOf(input));
    const { branch, items, admins } = looked;
    if (!branch) throw badRequest('branch', 'Choose one of your branches.');
    const { date } = input;
    if (!date) {
      throw badRequest('date', 'Choose a delivery date from tomorrow up to 31 days ahead.');
    }
    const unavailable = input.lines.findIndex((line) => !items.get(line.menu));
    if (unavailable >= 0) {
      throw fieldErrors({
        order_items: [`Item ${unavailable + 1}: this item is not in the catalogue.`],
      });
    }
    const inserted = await queries.inserts.insert(
      run,
      {
        userId: input.userId,
        branchId: branch.id,
        date,
        createdAt: input.createdAt,
        note: input.note,
        lines: input.lines,
      },
      looked.next,
    );
    queries.placed(run, inserted.lines.length);
    return { order: inserted.order, lines: inserted.lines, branch, items, admins };
  };
}
