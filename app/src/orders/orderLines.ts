// How an order's lines read on the detail screen.
import { num, obj, text, type Json } from '../api/json';

function shown(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '0';
}

export interface OrderLineView {
  name: string;
  image: string | undefined;
  /** "₹120 x 2.5" */
  priceTimesQuantity: string;
  /** "Received: 2" when the received quantity differs from the ordered one. */
  receivedLine: string | undefined;
  /** "₹300.00" */
  lineTotal: string;
}

export function orderLineView(item: Json): OrderLineView {
  const menu = obj(item, 'menus');
  const image = text(menu, 'image');
  const price = num(item, 'price') ?? 0;
  const quantity = num(item, 'quantity') ?? 0;
  const received = num(item, 'recieved') ?? 0;
  return {
    name: text(menu, 'name') ?? '',
    image: image === undefined || image === '' ? undefined : image,
    priceTimesQuantity: `₹${item.price == null ? '0' : shown(item.price)} x ${shown(item.quantity)}`,
    receivedLine:
      received !== quantity
        ? `Received: ${item.recieved == null ? '0' : shown(item.recieved)}`
        : undefined,
    lineTotal: `₹${(price * quantity).toFixed(2)}`,
  };
}

/** A text member that counts only when it is not empty. */
export function nonEmptyText(record: Json, key: string): string | undefined {
  const value = text(record, key);
  return value === undefined || value === '' ? undefined : value;
}
