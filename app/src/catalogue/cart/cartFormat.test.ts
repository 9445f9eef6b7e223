/*
 * Pins the exact text of the stored cart, the rules for reading it back, and the number and label
 * helpers. Carts are built as Maps, through applyQuantityChange or directly, and whole strings are
 * compared because key order, line order and the trailing .0 belong to the format. The cart's own
 * writer is held against encodeJsonWithReals, and decodeCart against both written carts and
 * malformed texts.
 */
import {
  applyQuantityChange,
  cartCountLine,
  cartTotal,
  decodeCart,
  encodeCart,
  encodeJsonWithReals,
  formatReal,
  parseQuantity,
  priceTimesQuantity,
  type CartItems,
  type CartLine,
} from './cartFormat';

describe('stored cart text', () => {
  it('writes a known sequence of changes exactly, lines in first-added order', () => {
    const cart: CartItems = new Map();
    applyQuantityChange(cart, 'Tomato', '2', null, 12);
    applyQuantityChange(cart, 'Onion', ' 0.5 ', 'http://h/o.png', 3);
    // "1e1" parses to 10, whose plain text has no point or exponent, so it is stored as 10.0. The
    // name "12" would move to the front of a plain object; the Map keeps it where it was added.
    applyQuantityChange(cart, '12', '1e1', null, 40);
    applyQuantityChange(cart, 'Tomato', '2.25', null, 12); // keeps its place
    applyQuantityChange(cart, 'Onion', '', 'http://h/o.png', 3); // removed
    applyQuantityChange(cart, 'Onion', '.5', 'http://h/o.png', 3); // back, at the end
    expect(encodeCart(cart)).toBe(
      '{"Tomato":{"image":null,"price":0,"quantity":2.25,"id":12},' +
        '"12":{"image":null,"price":0,"quantity":10.0,"id":40},' +
        '"Onion":{"image":"http://h/o.png","price":0,"quantity":0.5,"id":3}}',
    );
  });

  // "0" and "-1" parse but are not above zero. Number() would read "0x10" as 16 and blanks as 0,
  // but the decimal pattern refuses both first.
  it.each([
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['', false],
    ['   ', false],
    ['0x10', false],
    ['Infinity', false],
    ['2', true],
  ])('text %j keeps a line: %s', (text, kept) => {
    // The line exists beforehand, so a false case proves removal and not just that nothing was
    // added.
    const cart: CartItems = new Map([['Tomato', { image: null, price: 0, quantity: 1, id: 1 }]]);
    applyQuantityChange(cart, 'Tomato', text, null, 1);
    expect(cart.has('Tomato')).toBe(kept);
  });

  // JSON.parse lists "7" before "b"; decodeCart takes its order from the text itself, so "b" stays
  // first.
  it('reads back what it wrote, in order, integer-like names included', () => {
    const cart: CartItems = new Map([
      ['b', { image: null, price: 0, quantity: 3, id: 2 }],
      ['7', { image: 'x', price: 0, quantity: 2.5, id: 9 }],
    ]);
    const again = decodeCart(encodeCart(cart));
    expect([...again.keys()]).toEqual(['b', '7']);
    expect(encodeCart(again)).toBe(encodeCart(cart));
  });

  // The general writer is the reference for the cart's own fast writer, odd lines included.
  const generalText = (cart: CartItems) =>
    `{${[...cart]
      .map(
        ([name, l]) =>
          `${JSON.stringify(name)}:${encodeJsonWithReals(
            { image: l.image, price: l.price, quantity: l.quantity, id: l.id },
            new Set(['quantity']),
          )}`,
      )
      .join(',')}}`;
  // A field passed as undefined overwrites its default, which is how the cases below make lines
  // that lack a field.
  const oddLine = (fields: Record<string, unknown>): CartLine =>
    ({ image: null, price: 0, quantity: 1, id: 1, ...fields }) as CartLine;

  // In both writers 1e21 and 1e-7 already carry an exponent and get no .0, while NaN and Infinity
  // become null.
  it.each<[string, [string, CartLine][]]>([
    ['an empty cart', []],
    [
      'names and images needing escapes',
      [
        ['Chilli "hot" \\ 1/2\n', oddLine({ image: 'http://h/a "b".png' })],
        ['Ñame 🍠\u2028', oddLine({ image: '' })],
      ],
    ],
    [
      'prices and quantities of every kind',
      [
        ['A', oddLine({ price: 12.75, quantity: 1e21 })],
        ['B', oddLine({ price: NaN, quantity: Infinity })],
        ['C', oddLine({ price: -0, quantity: 1e-7, id: 2 ** 40 })],
      ],
    ],
    [
      'lines missing fields',
      [
        ['A', oddLine({ image: undefined })],
        ['B', oddLine({ price: undefined, quantity: undefined })],
      ],
    ],
  ])('writes %s as the general writer does', (_, lines) => {
    const cart: CartItems = new Map(lines);
    expect(encodeCart(cart)).toBe(generalText(cart));
  });

  it('writes a line again from its current values: changed in place, or under another name', () => {
    const line = oddLine({ quantity: 2 });
    const cart: CartItems = new Map([
      ['Tomato', line],
      ['Onion', oddLine({ id: 3 })],
    ]);
    // This first encoding fills the text kept for each line, so the later ones can show that stale
    // text is not reused.
    expect(encodeCart(cart)).toBe(generalText(cart));
    // The kept text is found by the line object, which stays the same here; only comparing the
    // values makes encodeMember write it again.
    line.quantity = 2.5;
    line.image = 'http://h/t.png';
    expect(encodeCart(cart)).toBe(generalText(cart));
    // Now the values match the kept text and only the name differs, so the name has to be compared
    // too.
    cart.delete('Tomato');
    cart.set('Chilli', line);
    expect(encodeCart(cart)).toBe(generalText(cart));
    expect(encodeCart(cart)).toContain(
      '"Chilli":{"image":"http://h/t.png","price":0,"quantity":2.5',
    );
  });

  it('takes an absent or null price as 0', () => {
    const cart = decodeCart(
      '{"A":{"image":null,"quantity":2.0,"id":1},"B":{"price":null,"quantity":1.5,"id":2}}',
    );
    expect([...cart.values()].map((l) => l.price)).toEqual([0, 0]);
    expect(cartTotal(cart.values())).toBe(0);
  });

  // One refused line empties the whole cart, not just that line. "[1]" and "null" are valid JSON
  // and are stopped by the check on the parsed value.
  it.each([
    ['not json', '{'],
    ['an array', '[1]'],
    ['a quantity that is text', '{"A":{"image":null,"price":0,"quantity":"2","id":1}}'],
    ['a line that is not an object', '{"A":3}'],
    ['a missing id', '{"A":{"image":null,"price":0,"quantity":2.0}}'],
    ['null', 'null'],
  ])('loads %s as an empty cart', (_, text) => {
    expect(decodeCart(text).size).toBe(0);
  });
});

describe('numbers and texts', () => {
  it.each([
    [2, '2.0'],
    [0.25, '0.25'],
    [12.5, '12.5'],
    [1e21, '1e+21'],
  ])('formatReal(%p) is %s', (n, text) => {
    expect(formatReal(n)).toBe(text);
  });

  // The pattern must match the whole trimmed text, so "2kg" is not read as 2, and a comma is no
  // decimal point.
  it.each([
    ['2', 2],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1,5', null],
    ['2kg', null],
  ])('parseQuantity(%j) is %p', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  // Key names match at every depth: the quantity inside the array becomes 3.0, while user and menu
  // stay integers.
  it('writes only the named keys as reals', () => {
    expect(
      encodeJsonWithReals(
        { user: 7, total: 0, items: [{ menu: 12, quantity: 3 }] },
        new Set(['total', 'quantity']),
      ),
    ).toBe('{"user":7,"total":0.0,"items":[{"menu":12,"quantity":3.0}]}');
  });

  it.each([
    [1, '1 item'],
    [3, '3 items'],
  ])('count line for %i', (n, text) => expect(cartCountLine(n)).toBe(text));

  // The price is printed plainly and the quantity through formatReal, hence 0 beside 3.0.
  it('shows price times quantity as stored', () => {
    expect(priceTimesQuantity({ image: null, price: 0, quantity: 3, id: 1 })).toBe('₹0 x 3.0');
  });
});
