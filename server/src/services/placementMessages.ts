import type { BranchRow, LookupJournal } from './placementLookups.ts';
import type { PlacedRender, PlacementInput } from './placementWork.ts';
import type { Device } from '../db/types.ts';
import type { MenuRow } from './records.ts';

/**
 * Orders as they cross to the placement worker: their values one after another in one flat list
 * (copying a message costs per object in it). Each order is its number in the writer, the owner,
 * the branch, the date (or null), the time, the note, the count of lines, its render's number
 * (or null, and then nothing more of the render), the render's worker, folder and day, the
 * restaurant's five values the purchase order shows, then each line's item and quantity.
 */
export type OrdersMessage = Array<string | number | null>;

export interface NumberedInput extends PlacementInput {
  seq: number;
}

export function encodeOrder(message: OrdersMessage, seq: number, input: PlacementInput): void {
  message.push(
    seq,
    input.userId,
    input.stateId,
    input.branchId,
    input.date ?? null,
    input.createdAt,
    input.note,
    input.lines.length,
  );
  const { render } = input;
  if (render) {
    const r = render.restaurant;
    message.push(
      render.id,
      render.slot,
      render.folder,
      render.placedAt,
      r.name,
      r.display,
      r.gst,
      r.email,
      r.mobile,
    );
  } else message.push(null);
  for (const line of input.lines) message.push(line.menu, line.quantity);
}

function renderAt(message: OrdersMessage, at: number): PlacedRender | undefined {
  if (message[at] === null) return undefined;
  return {
    id: message[at] as number,
    slot: message[at + 1] as number,
    folder: message[at + 2] as string,
    placedAt: message[at + 3] as string,
    restaurant: {
      name: message[at + 4] as string | null,
      display: message[at + 5] as string,
      gst: message[at + 6] as string | null,
      email: message[at + 7] as string | null,
      mobile: message[at + 8] as string | null,
    },
  };
}

export function decodeOrders(message: OrdersMessage): NumberedInput[] {
  const orders: NumberedInput[] = [];
  let i = 0;
  while (i < message.length) {
    const count = message[i + 7] as number;
    const render = renderAt(message, i + 8);
    const first = i + (render ? 17 : 9);
    const lines: Array<{ menu: number; quantity: number }> = [];
    for (let at = first; at < first + 2 * count; at += 2) {
      lines.push({ menu: message[at] as number, quantity: message[at + 1] as number });
    }
    orders.push({
      seq: message[i] as number,
      userId: message[i + 1] as number,
      stateId: message[i + 2] as number | null,
      branchId: message[i + 3] as number,
      date: (message[i + 4] as string | null) ?? undefined,
      createdAt: message[i + 5] as string,
      note: message[i + 6] as string,
      lines,
      render,
    });
    i = first + 2 * count;
  }
  return orders;
}

/** A change to what the worker keeps, as `LookupJournal` reports it. */
export type LookupChange =
  | ['cleared', 'items' | 'branches' | 'admins']
  | ['item', number, MenuRow | null]
  | ['branch', string, BranchRow | null]
  | ['admins', Array<{ id: number }>];

/** A refused or failed order: an answer the API gives, or an error of the database. */
export type Failure =
  | [seq: number, kind: 'api', status: number, body: unknown]
  | [seq: number, kind: 'error', message: string, code: string | undefined];

/** Other writes that share the worker's commits: statements run in order, in one transaction. */
export interface StatementsMessage {
  seq: number;
  statements: Array<[sql: string, parameters: readonly unknown[]]>;
}

/**
 * What the worker answers once a commit has returned: the changes to what it keeps made since
 * its last answer, the orders placed (their numbers in the writer, ids, first line ids, and the
 * second their purchase order's link expires in with its signature, or two nulls: five values
 * each), those refused or failed, the rows of each statement of the other writes, and the
 * devices the placed orders' notices go to.
 */
export type CommitMessage = [
  changes: LookupChange[] | null,
  placed: Array<number | string | null>,
  failed: Failure[] | null,
  written: Array<[seq: number, rows: unknown[][]]> | null,
  /** The active devices of the administrators the placed orders' notices go to, read after it. */
  devices: Device[] | null,
  /** Placed orders whose purchase order had no port to its render worker here: not sent. */
  unsent: number[] | null,
];

/** Records the worker's changes for its next answer. */
export class ChangeLog implements LookupJournal {
  changes: LookupChange[] = [];

  cleared(what: 'items' | 'branches' | 'admins'): void {
    this.changes.push(['cleared', what]);
  }

  item(id: number, row: MenuRow | null): void {
    this.changes.push(['item', id, row]);
  }

  branch(key: string, row: BranchRow | null): void {
    this.changes.push(['branch', key, row]);
  }

  admins(rows: Array<{ id: number }>): void {
    this.changes.push(['admins', rows]);
  }

  take(): LookupChange[] | null {
    if (this.changes.length === 0) return null;
    const changes = this.changes;
    this.changes = [];
    return changes;
  }
}

/**
 * A copy of what the worker keeps, following its changes in order: after a commit's changes it
 * holds every row that commit's orders looked up (nothing goes in the middle of a transaction).
 */
export class LookupMirror {
  readonly items = new Map<number, MenuRow | null>();
  readonly branches = new Map<string, BranchRow | null>();
  admins: Array<{ id: number }> | undefined;

  apply(changes: LookupChange[]): void {
    for (const change of changes) {
      switch (change[0]) {
        case 'cleared':
          if (change[1] === 'items') this.items.clear();
          else if (change[1] === 'branches') this.branches.clear();
          else this.admins = undefined;
          break;
        case 'item':
          this.items.set(change[1], change[2]);
          break;
        case 'branch':
          this.branches.set(change[1], change[2]);
          break;
        case 'admins':
          this.admins = change[1];
          break;
      }
    }
  }
}
