// The item update form: an administrator types each line's price per kg, a restaurant the quantity
// it received (with an optional remark). Both send every line back in one body.
import { encodeJsonWithReals } from '../catalogue/cart/cartFormat';
import type { Json } from '../api/json';

export interface ItemTexts {
  price: string;
  received: string;
}

/** A number as people write it: 120, 2.5 (a text holding a number is kept as it is). */
function numberText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** The texts a line's fields start with: its price ("0" when none) and its received quantity. */
export function initialItemTexts(item: Json): ItemTexts {
  return {
    price: numberText(item.price) ?? '0',
    received: numberText(item.recieved) ?? numberText(item.quantity) ?? '0',
  };
}

export const INVALID = 'Invalid';

const WHOLE_NUMBER = /^\d+$/;
const DECIMAL_NUMBER = /^(\d+\.?\d*|\.\d+)$/;

/** A price per kg: a whole number of 0 or more. */
export function validatePrice(value: string): string | undefined {
  return WHOLE_NUMBER.test(value) ? undefined : INVALID;
}

/** A received quantity: a decimal number of 0 or more. */
export function validateReceived(value: string): string | undefined {
  return DECIMAL_NUMBER.test(value) ? undefined : INVALID;
}

/** The received text as a number; 0 when it does not read as one. */
export function receivedNumber(value: string): number {
  const n = DECIMAL_NUMBER.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface ItemUpdateEntry {
  id: unknown;
  price: string;
  recieved: number;
}

export interface ItemUpdateInput {
  userType: string | undefined;
  items: readonly Json[];
  texts: ReadonlyMap<unknown, ItemTexts>;
  remark: string;
}

/** The PATCH body: "data" for every line; a restaurant's review also moves the order into review. */
export function itemUpdateBody({ userType, items, texts, remark }: ItemUpdateInput): Json {
  const data: ItemUpdateEntry[] = items.map((item) => {
    const t = texts.get(item.id) ?? initialItemTexts(item);
    return { id: item.id, price: t.price, recieved: receivedNumber(t.received) };
  });
  const body: Json = { data };
  if (userType === 'Restaurant') {
    body.review = true;
    body.deliver = false;
    if (remark !== '') body.feedback = remark;
  }
  return body;
}

const REAL_KEYS: ReadonlySet<string> = new Set(['recieved']);

/** The body as JSON text, each "recieved" written as a real number (4.0, 2.5, 0.0). */
export function itemUpdateBodyText(input: ItemUpdateInput): string {
  return encodeJsonWithReals(itemUpdateBody(input), REAL_KEYS);
}

/** Whether every field that this user edits holds a valid value. */
export function formIsValid(userType: string | undefined, texts: Iterable<ItemTexts>): boolean {
  for (const t of texts) {
    if (userType === 'Admin' && validatePrice(t.price)) return false;
    if (userType === 'Restaurant' && validateReceived(t.received)) return false;
  }
  return true;
}
