// The order placement body and the delivery-date window of checkout.
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';

import { encodeJsonWithReals, type CartLine } from '../cart/cartFormat';

const DAY_MS = 24 * 60 * 60 * 1000;

/** First and last selectable delivery days: tomorrow up to 31 days ahead, as local midnights. */
export function deliveryDateRange(now: Date): { first: Date; last: Date } {
  return {
    first: startOfDay(new Date(now.getTime() + DAY_MS)),
    last: startOfDay(new Date(now.getTime() + 31 * DAY_MS)),
  };
}

/** Whether `day` is a selectable delivery day for an order made at `now`. */
export function isDeliveryDateAllowed(day: Date, now: Date): boolean {
  const { first, last } = deliveryDateRange(now);
  const d = startOfDay(day).getTime();
  return d >= first.getTime() && d <= last.getTime();
}

export type OrderInput = {
  user: unknown;
  total: number;
  branch: unknown;
  note: string;
  date: Date;
  lines: Iterable<CartLine>;
};

export function orderBody(input: OrderInput): Record<string, unknown> {
  return {
    user: input.user,
    total: input.total,
    branch: input.branch,
    note: input.note.trim(),
    date: format(input.date, 'yyyy-MM-dd'),
    order_items: [...input.lines].map((line) => ({ menu: line.id, quantity: line.quantity })),
  };
}

const REAL_KEYS: ReadonlySet<string> = new Set(['total', 'quantity']);

/** The body as JSON text, "total" and each "quantity" written as real numbers (0.0, 3.0). */
export function orderBodyText(input: OrderInput): string {
  return encodeJsonWithReals(orderBody(input), REAL_KEYS);
}
