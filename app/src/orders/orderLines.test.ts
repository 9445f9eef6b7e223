/*
 * Pins the texts that orderLineView makes from one order line record. A table compares the
 * complete view for full, missing, short and zero quantities, and a separate test covers rounding.
 * The total follows the ordered quantity, not the received one: the short delivery has 33 x 3 =
 * ₹99.00 although only 1.5 arrived.
 */
import { orderLineView } from './orderLines';

test.each([
  [
    'priced, received in full',
    {
      price: 120,
      quantity: 2.5,
      recieved: 2.5,
      menus: { name: 'Tomato', image: 'http://x/t.jpg' },
    },
    {
      name: 'Tomato',
      image: 'http://x/t.jpg',
      priceTimesQuantity: '₹120 x 2.5',
      receivedLine: undefined,
      lineTotal: '₹300.00',
    },
  ],
  [
    'no price, nothing received yet',
    { quantity: 3, recieved: null, menus: { name: 'Onion', image: '' } },
    {
      name: 'Onion',
      image: undefined,
      priceTimesQuantity: '₹0 x 3',
      receivedLine: 'Received: 0',
      lineTotal: '₹0.00',
    },
  ],
  [
    'short delivery',
    { price: 33, quantity: 3, recieved: 1.5, menus: { name: 'Okra', image: null } },
    {
      name: 'Okra',
      image: undefined,
      priceTimesQuantity: '₹33 x 3',
      receivedLine: 'Received: 1.5',
      lineTotal: '₹99.00',
    },
  ],
  [
    'nothing ordered and nothing received',
    { price: 10, quantity: 0, menus: { name: 'Leek' } },
    {
      name: 'Leek',
      image: undefined,
      priceTimesQuantity: '₹10 x 0',
      receivedLine: undefined,
      lineTotal: '₹0.00',
    },
  ],
])('%s', (_name, item, view) => {
  // toEqual treats an undefined property like an absent one, so the rows with undefined do not
  // tell the two apart.
  expect(orderLineView(item)).toEqual(view);
});

// In floating point 0.1 * 3 is 0.30000000000000004; toFixed(2) cuts that to 0.30.
test('line totals keep two decimals', () => {
  expect(orderLineView({ price: 0.1, quantity: 3 }).lineTotal).toBe('₹0.30');
});
