// The stored cart: the JSON text under "cart_items". One object keyed by item name, each value a
// line {"image", "price", "quantity", "id"} in that key order, lines in first-added order, and
// "quantity" always written as a real number (2.0, never 2).

export type CartLine = {
  image: string | null;
  price: number;
  quantity: number;
  id: number;
};

/** Item name → line; a Map keeps insertion order, also for names that look like numbers. */
export type CartItems = Map<string, CartLine>;

export const CART_KEY = 'cart_items';

/** Shortest text that reads back to the same number, always with a point or an exponent. */
export function formatReal(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * JSON text of `value` in which every number found under one of `realKeys` is written as a real
 * number. Other values are written as JSON.stringify writes them.
 */
export function encodeJsonWithReals(value: unknown, realKeys: ReadonlySet<string>): string {
  const write = (v: unknown, key: string | null): string => {
    if (typeof v === 'number' && key !== null && realKeys.has(key) && Number.isFinite(v)) {
      return formatReal(v);
    }
    if (Array.isArray(v)) return `[${v.map((e) => write(e, null)).join(',')}]`;
    if (v !== null && typeof v === 'object') {
      const members = Object.entries(v as Record<string, unknown>)
        .filter(([, m]) => m !== undefined)
        .map(([k, m]) => `${JSON.stringify(k)}:${write(m, k)}`);
      return `{${members.join(',')}}`;
    }
    return JSON.stringify(v) ?? 'null';
  };
  return write(value, null);
}

const QUANTITY_KEYS: ReadonlySet<string> = new Set(['quantity']);

/** A JSON scalar as JSON.stringify writes it ("null" for NaN and the infinities). */
function scalar(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** One line's text; the same as encodeJsonWithReals writes it, without walking the object. */
function encodeLine(line: CartLine): string {
  const { image, price, quantity, id } = line;
  // A line read from elsewhere may lack a field: the general writer leaves such fields out.
  if (image === undefined || price === undefined || quantity === undefined || id === undefined) {
    return encodeJsonWithReals({ image, price, quantity, id }, QUANTITY_KEYS);
  }
  const real = typeof quantity === 'number' && Number.isFinite(quantity);
  return (
    `{"image":${image === null ? 'null' : scalar(image)},"price":${scalar(price)},` +
    `"quantity":${real ? formatReal(quantity) : scalar(quantity)},"id":${scalar(id)}}`
  );
}

/** A member's text with the values it was written from. */
type WrittenMember = CartLine & { name: string; text: string };

// The text of each line as last written, kept beside the line: a quantity change writes the
// whole cart again, and 499 of its 500 members are the same as the last time.
const writtenMembers = new WeakMap<CartLine, WrittenMember>();

/** `"name":{line}`, the same text as the last time when the name and the line's values are. */
function encodeMember(name: string, line: CartLine): string {
  const written = writtenMembers.get(line);
  if (
    written !== undefined &&
    written.name === name &&
    written.image === line.image &&
    written.price === line.price &&
    Object.is(written.quantity, line.quantity) &&
    written.id === line.id
  ) {
    return written.text;
  }
  const text = `${JSON.stringify(name)}:${encodeLine(line)}`;
  // Reading a character makes V8 keep the text as one flat piece, which the join of every
  // change then copies at once instead of walking the pieces it was built from.
  void text.charCodeAt(0);
  writtenMembers.set(line, {
    name,
    text,
    image: line.image,
    price: line.price,
    quantity: line.quantity,
    id: line.id,
  });
  return text;
}

/** The whole cart as its stored text. */
export function encodeCart(cart: CartItems): string {
  const members = new Array<string>(cart.size);
  let i = 0;
  for (const [name, line] of cart) members[i++] = encodeMember(name, line);
  return `{${members.join(',')}}`;
}

/**
 * The keys of a JSON object text's top level, in the order written. JSON.parse puts
 * integer-like keys first, which would reorder lines of items named "12" and the like.
 */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      const literal = text.slice(i, j + 1);
      i = j + 1;
      if (depth === 1) {
        while (i < text.length && /\s/.test(text[i])) i++;
        if (text[i] === ':') keys.push(JSON.parse(literal) as string);
      }
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
  }
  return keys;
}

function readLine(value: unknown): CartLine | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const { image, price, quantity, id } = v;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return null;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  if (image !== undefined && image !== null && typeof image !== 'string') return null;
  if (price !== undefined && price !== null && typeof price !== 'number') return null;
  return { image: image ?? null, price: price ?? 0, quantity, id };
}

/** The stored text as a cart; absent, unreadable or malformed text is an empty cart. */
export function decodeCart(text: string | null | undefined): CartItems {
  const cart: CartItems = new Map();
  if (!text) return cart;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return cart;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return cart;
  const record = parsed as Record<string, unknown>;
  for (const name of topLevelKeys(text)) {
    if (cart.has(name)) continue;
    const line = readLine(record[name]);
    if (!line) return new Map();
    cart.set(name, line);
  }
  return cart;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A quantity field's text as a number, blanks around it ignored; null when it is not one. */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The cart after a quantity field changed: a positive number sets the line (in its place, or at
 * the end), anything else removes it. Changes `cart` in place and returns it.
 */
export function applyQuantityChange(
  cart: CartItems,
  name: string,
  text: string,
  image: string | null,
  id: number,
): CartItems {
  const quantity = parseQuantity(text);
  if (quantity !== null && quantity > 0) cart.set(name, { image, price: 0, quantity, id });
  else cart.delete(name);
  return cart;
}

/** "1 item", "3 items". */
export function cartCountLine(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

export function lineTotal(line: CartLine): number {
  return (line.price ?? 0) * line.quantity;
}

export function cartTotal(lines: Iterable<CartLine>): number {
  let total = 0.0;
  for (const line of lines) total += lineTotal(line);
  return total;
}

/** "₹0 x 2.5" */
export function priceTimesQuantity(line: CartLine): string {
  return `₹${line.price ?? 0} x ${formatReal(line.quantity)}`;
}
