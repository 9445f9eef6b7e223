/*
 * Turns the body of an order PATCH into one typed change, decides whether the order's flags permit
 * it, and computes the flags that follow. The path runs from the raw body through classify to a
 * Change, then through nextFlags, which asks allowed first and throws before building anything.
 * checkLines separately compares the named lines with the ids the caller supplies. Nothing here
 * stores data or keeps state between calls, so the caller must pass current flags and save the
 * result. The total and the notice wording are independent helpers.
 */
import { ApiError, badRequest, fieldErrors, forbidden, refused } from './errors.ts';

/** An order's life as its four flags. */
export interface OrderFlags {
  status: 'Active' | 'Inactive';
  deliver: boolean;
  recieve: boolean;
  review: boolean;
}

export type Status = 'Cancelled' | 'Received' | 'In Review' | 'Delivered' | 'Pending';

/**
 * One line of an admin's price change. For recieved, null is a value in its own right, distinct
 * from leaving the field out.
 */
export interface PriceLine {
  id: number;
  price: number;
  /** undefined keeps the stored value. */
  recieved: number | null | undefined;
}

export interface ReviewLine {
  id: number;
  recieved: number;
}

export type Change =
  | { kind: 'cancel' }
  | { kind: 'deliver' }
  | { kind: 'price'; lines: PriceLine[] }
  | { kind: 'receive' }
  | { kind: 'review'; lines: ReviewLine[]; feedback: string | null };

export type Actor = 'Admin' | 'Restaurant';

/** The status the app shows, first matching row wins. */
export function derivedStatus(flags: OrderFlags): Status {
  // Order matters because flags overlap. Confirming receipt leaves deliver true, so testing
  // deliver before recieve would show a received order as Delivered. An inactive order is
  // Cancelled whatever its other flags say.
  if (flags.status === 'Inactive') return 'Cancelled';
  if (flags.recieve) return 'Received';
  if (flags.review) return 'In Review';
  if (flags.deliver) return 'Delivered';
  return 'Pending';
}

const MAX_PRICE = 10_000_000;
const MAX_QUANTITY = 1_000_000;

/**
 * Accepts an integer or a string of one to eight digits with optional surrounding whitespace, and
 * answers undefined for the rest. " 250 " gives 250, while "2.5", "-1" and "" give undefined.
 */
function wholePrice(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isInteger(value) && value >= 0 && value <= MAX_PRICE ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,8}\s*$/.test(value)) {
    const parsed = Number(value);
    // Eight digits can still exceed the ceiling: "10000000" passes and "10000001" does not.
    return parsed <= MAX_PRICE ? parsed : undefined;
  }
  return undefined;
}

function quantity(value: unknown): number | undefined {
  // A blank string must not reach Number, which would turn it into 0. Left as a string, it fails
  // the type test below. Fractions are kept, so "2.5" gives 2.5, and null or a missing value gives
  // undefined.
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof parsed === 'number' &&
    Number.isFinite(parsed) &&
    parsed >= 0 &&
    parsed <= MAX_QUANTITY
    ? parsed
    : undefined;
}

/**
 * Guarantees that every returned line is a plain keyed object with an integer id and that no id
 * repeats; classify's casts of line.id to number rest on this. An empty list passes. Messages
 * count items from 1.
 */
function lineList(data: unknown): Record<string, unknown>[] {
  if (
    !Array.isArray(data) ||
    data.some((line) => typeof line !== 'object' || line === null || Array.isArray(line))
  ) {
    throw badRequest('data', 'Expected a list of items.');
  }
  const lines = data as Record<string, unknown>[];
  const ids = new Set<number>();
  lines.forEach((line, i) => {
    if (typeof line.id !== 'number' || !Number.isInteger(line.id)) {
      throw badRequest('data', `Item ${i + 1}: A valid integer is required for "id".`);
    }
    if (ids.has(line.id)) throw badRequest('data', `Item ${i + 1}: the line is listed twice.`);
    ids.add(line.id);
  });
  return lines;
}

/** Reads which change a PATCH body asks for and checks that the caller's role may make it. */
export function classify(body: Record<string, unknown>, actor: Actor): Change {
  // The first field present decides, in the order status, data, deliver, recieve, and the others
  // are ignored: a body with both status "Inactive" and data is only a cancellation. Even a null
  // status enters this branch and is rejected.
  if (body.status !== undefined) {
    if (body.status !== 'Inactive') throw badRequest('status', 'This is not a valid choice.');
    if (actor !== 'Admin') throw forbidden();
    return { kind: 'cancel' };
  }
  if (body.data !== undefined) {
    const lines = lineList(body.data);
    // The same data field means prices for an Admin and received quantities for a Restaurant, so
    // the role picks the kind of change.
    if (actor === 'Admin') {
      return {
        kind: 'price',
        lines: lines.map((line, i) => {
          const price = wholePrice(line.price);
          if (price === undefined)
            throw badRequest('price', `Item ${i + 1}: Enter a whole number of 0 or more.`);
          let recieved: number | null | undefined;
          // Three cases stay apart: null is passed on as null, a missing field stays undefined,
          // and anything else must be a valid quantity.
          if (line.recieved === null) recieved = null;
          else if (line.recieved !== undefined) {
            recieved = quantity(line.recieved);
            if (recieved === undefined)
              throw badRequest('recieved', `Item ${i + 1}: Enter a number of 0 or more.`);
          }
          return { id: line.id as number, price, recieved };
        }),
      };
    }
    if (body.review !== true)
      throw refused('Received quantities are reported together with a review.');
    const feedback = body.feedback;
    if (feedback !== undefined && feedback !== null && typeof feedback !== 'string') {
      throw badRequest('feedback', 'Not a valid string.');
    }
    if (typeof feedback === 'string' && feedback.length > 2000) {
      throw badRequest('feedback', 'Ensure this field has no more than 2000 characters.');
    }
    // Feedback that is missing or only whitespace becomes null; other text is kept untrimmed.
    // Unlike in a price change, each line here must carry a quantity.
    return {
      kind: 'review',
      feedback: typeof feedback === 'string' && feedback.trim() ? feedback : null,
      lines: lines.map((line, i) => {
        const recieved = quantity(line.recieved);
        if (recieved === undefined)
          throw badRequest('recieved', `Item ${i + 1}: Enter a number of 0 or more.`);
        return { id: line.id as number, recieved };
      }),
    };
  }
  if (body.deliver === true) {
    if (actor !== 'Admin') throw forbidden();
    return { kind: 'deliver' };
  }
  if (body.recieve === true) {
    if (actor !== 'Restaurant') throw forbidden();
    return { kind: 'receive' };
  }
  throw refused('Nothing to change.');
}

/**
 * Keyed by every kind of Change, so adding a kind without a refusal message fails to compile.
 */
const REFUSALS: Record<Change['kind'], string> = {
  cancel: 'Only an active order can be cancelled.',
  deliver: 'This order cannot be marked as delivered in its current state.',
  price: 'Prices can only be changed before the order is delivered.',
  receive: 'Only a delivered order can be confirmed as received.',
  review: 'Only a delivered order can be put under review.',
};

/** Whether the order's state allows the change. */
export function allowed(flags: OrderFlags, change: Change): boolean {
  // A cancelled order accepts no change at all, not even a second cancellation.
  if (flags.status !== 'Active') return false;
  switch (change.kind) {
    case 'cancel':
      return true;
    case 'deliver':
      return !flags.deliver;
    case 'price':
      // The review flag needs its own test because a review clears deliver; without it, prices
      // could change during a review.
      return !flags.deliver && !flags.review;
    case 'receive':
    case 'review':
      // Receipt and review compete for the same delivered order: once either is applied, both are
      // refused.
      return flags.deliver && !flags.recieve && !flags.review;
  }
}

/** The flags after the change; throws a 400 that leaves the order untouched when it is not allowed. */
export function nextFlags(flags: OrderFlags, change: Change): OrderFlags {
  if (!allowed(flags, change)) throw new ApiError(400, { detail: REFUSALS[change.kind] });
  switch (change.kind) {
    case 'cancel':
      return { ...flags, status: 'Inactive' };
    case 'deliver':
      // Delivering is also the way out of a review, so the old review flag has to be cleared or
      // derivedStatus would keep showing In Review.
      return { ...flags, deliver: true, recieve: false, review: false };
    case 'price':
      // Prices live outside the flags, so the same object comes back rather than a copy.
      return flags;
    case 'receive':
      return { ...flags, recieve: true };
    case 'review':
      // Clearing deliver lets the order be delivered again. Starting from deliver true, a review
      // gives deliver false and review true, and the next delivery gives deliver true and review
      // false.
      return { ...flags, review: true, deliver: false };
  }
}

/** Every line named in a change must belong to the order. */
export function checkLines(change: Change, orderLineIds: Set<number>): void {
  if (change.kind !== 'price' && change.kind !== 'review') return;
  // Only price and review changes carry lines. The error names just the first foreign id, even
  // when there are several.
  const foreign = change.lines.filter((line) => !orderLineIds.has(line.id));
  if (foreign.length > 0) {
    throw fieldErrors({ data: [`Line ${foreign[0].id} does not belong to this order.`] });
  }
}

export function orderTotal(lines: Array<{ price: number; quantity: number }>): number {
  const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  // Rounds the sum once, to two decimals, which also removes binary fraction noise: price 1 with
  // quantities 0.1 and 0.2 sums to 0.30000000000000004 and returns 0.3. An empty list gives 0.
  return Math.round(total * 100) / 100;
}

/** The push notice's title and body for an order event. */
export function noticeText(
  change: Change['kind'] | 'placed',
  orderid: string,
  restaurant: string,
): { title: string; body: string } {
  // Cancel, deliver and price speak to the order's owner as "your order"; the other events name
  // the restaurant.
  switch (change) {
    case 'placed':
      return { title: `New order ${orderid}`, body: `${restaurant} placed order ${orderid}.` };
    case 'cancel':
      return {
        title: `Order ${orderid} cancelled`,
        body: `Your order ${orderid} has been cancelled.`,
      };
    case 'deliver':
      return {
        title: `Order ${orderid} delivered`,
        body: `Your order ${orderid} has been delivered.`,
      };
    case 'price':
      return {
        title: `Order ${orderid} priced`,
        body: `The prices of your order ${orderid} have been updated.`,
      };
    case 'receive':
      return {
        title: `Order ${orderid} received`,
        body: `${restaurant} confirmed receipt of order ${orderid}.`,
      };
    case 'review':
      return {
        title: `Order ${orderid} in review`,
        body: `${restaurant} put order ${orderid} under review.`,
      };
  }
}
