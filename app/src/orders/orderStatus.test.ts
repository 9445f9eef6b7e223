/*
 * Checks the rules that turn an order's flags into a status label, a set of allowed changes and
 * the detail screen's actions. The last two tables share the order records built between them,
 * which mostly spread from one pending order so that each differs in few fields. The label depends
 * on the record alone, while changes and actions also depend on the user type.
 */
import type { Json } from '../api/json';
import { allowedChanges, deriveStatus, type OrderChange } from './orderStatus';
import { detailActions, type DetailAction } from './detailActions';

/**
 * One line is enough to make updatePrices possible, which needs a list that is not empty.
 */
const item = { id: 1, quantity: 2, price: 10, menus: { name: 'Tomato' } };

describe('derived status', () => {
  test.each([
    [{}, 'Pending'],
    [{ status: 'Active', deliver: false, recieve: false, review: false }, 'Pending'],
    [{ status: 'Inactive', recieve: true }, 'Cancelled'],
    [{ status: 'Inactive', deliver: true, review: true }, 'Cancelled'],
    [{ status: 'Active', deliver: true, recieve: true }, 'Received'],
    [{ status: 'Active', recieve: true, review: true }, 'Received'],
    [{ status: 'Active', review: true, deliver: false }, 'In Review'],
    [{ status: 'Active', review: true, deliver: true }, 'In Review'],
    [{ status: 'Active', deliver: true }, 'Delivered'],
    // Only the JSON value true sets a flag.
    [{ status: 'Active', deliver: 'true', recieve: 1 }, 'Pending'],
  ])('%j shows %s', (order, label) => {
    // Rows with two flags set pin the precedence: Inactive wins over any flag, then recieve, then
    // review, then deliver. An empty record is Pending because only the value Inactive cancels.
    expect(deriveStatus(order)).toBe(label);
  });
});

const pending = {
  status: 'Active',
  deliver: false,
  recieve: false,
  review: false,
  orderitems: [item],
};
const delivered = { ...pending, deliver: true };
/**
 * Spreads from delivered, so deliver stays true and an administrator is not offered markDelivered
 * again.
 */
const received = { ...delivered, recieve: true };
/**
 * deliver is still false here, so an administrator may mark it delivered, but the review flag
 * blocks updatePrices.
 */
const inReview = { ...pending, review: true };
const cancelled = { ...pending, status: 'Inactive' };
const empty = { ...pending, orderitems: [] };
/**
 * Has no status at all: it would be labelled Pending, yet it permits no change, because changes
 * need status to be exactly Active.
 */
const noStatus = { deliver: false, orderitems: [item] };

describe('allowed changes', () => {
  test.each<[string, Json, string | undefined, OrderChange[]]>([
    ['pending', pending, 'Admin', ['cancel', 'markDelivered', 'updatePrices']],
    ['pending without items', empty, 'Admin', ['cancel', 'markDelivered']],
    ['delivered', delivered, 'Admin', ['cancel']],
    ['received', received, 'Admin', ['cancel']],
    ['in review', inReview, 'Admin', ['cancel', 'markDelivered']],
    ['cancelled', cancelled, 'Admin', []],
    ['without a status', noStatus, 'Admin', []],
    ['pending', pending, 'Restaurant', []],
    ['delivered', delivered, 'Restaurant', ['confirmReceipt', 'review']],
    ['received', received, 'Restaurant', []],
    ['in review', inReview, 'Restaurant', []],
    ['in review and delivered', { ...delivered, review: true }, 'Restaurant', []],
    ['cancelled after delivery', { ...delivered, status: 'Inactive' }, 'Restaurant', []],
    ['delivered', delivered, undefined, []],
  ])('%s, %s user', (_name, order, userType, expected) => {
    // The result is a Set, whose order carries no meaning, so both sides are sorted; the copies
    // keep the table's arrays unchanged.
    expect([...allowedChanges(order, userType)].sort()).toEqual([...expected].sort());
  });
});

describe('detail screen actions', () => {
  test.each<[string, Json, string | undefined, 'order list' | 'order place', DetailAction[]]>([
    [
      'admin, pending',
      pending,
      'Admin',
      'order list',
      ['updatePrices', 'markDelivered', 'cancelOrder'],
    ],
    ['admin, delivered', delivered, 'Admin', 'order list', ['cancelOrder']],
    ['admin, received', received, 'Admin', 'order list', ['cancelOrder']],
    ['admin, in review', inReview, 'Admin', 'order list', ['markDelivered', 'cancelOrder']],
    ['admin, cancelled', cancelled, 'Admin', 'order list', []],
    ['restaurant, delivered', delivered, 'Restaurant', 'order list', ['confirmOrder']],
    ['restaurant, in review', inReview, 'Restaurant', 'order list', []],
    ['restaurant, pending', pending, 'Restaurant', 'order list', []],
    ['user type not read yet', delivered, undefined, 'order list', []],
    ['restaurant, just placed', pending, 'Restaurant', 'order place', ['placedNotice']],
    ['admin, just placed', pending, 'Admin', 'order place', ['placedNotice']],
  ])('%s', (_name, order, userType, origin, expected) => {
    // Nothing is sorted here, so the order of the actions counts too. A delivered order allows a
    // restaurant two changes, confirmReceipt and review, but shows the single action confirmOrder.
    expect(detailActions(order, userType, origin)).toEqual(expected);
  });
});
