/*
 * Exercises the order detail page from the outside: a test signs in as one of two user types, sets
 * the reply for order 5, opens the page and presses its buttons. Results are read from the
 * navigation stack, the PATCH bodies and the visible message bars. The sign-in and the reply must
 * be in place before the page opens, because it reads the order straight away. The later tests
 * also cover the value the page hands back to the screen that opened it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { fakes } from '../../test/platform';
import {
  currentRoute,
  renderScreen,
  stackNames,
  testScreen,
  visibleMessageBars,
} from '../../test/render';
import type { Json } from '../api/json';
import { writeSignIn } from '../api/session';
import { pushForResult } from '../frame/results';

/**
 * The two users differ in usertype, which decides the actions on offer: delivery and price changes
 * for the administrator, confirming receipt for the restaurant.
 */
const admin = { id: 1, token: 'a', usertype: 'Admin' };
const restaurant = { id: 42, token: 'r', usertype: 'Restaurant' };

/**
 * A pending order with all three progress flags false. The extra members are spread last and
 * replace whole top-level fields: order({ deliver: true }) keeps recieve false, but passing users
 * would drop both names. The spellings "recieve" and "recieved" are the field names the page reads
 * and sends.
 */
function order(extra: Json = {}): Json {
  return {
    id: 5,
    orderid: 'HL000005',
    status: 'Active',
    deliver: false,
    recieve: false,
    review: false,
    date: '2025-03-05',
    timestamp: '2025-03-01T09:37:00Z',
    total: 330,
    feedback: '',
    po: 'http://docs/po_5.pdf',
    receipt: null,
    users: { name: 'Green Fork', display: 'Anita' },
    branches: { address: '12 Market Road' },
    orderitems: [
      { id: 11, price: 100, quantity: 3, recieved: 3, menus: { name: 'Tomato', image: '' } },
      { id: 12, quantity: 2, recieved: null, menus: { name: 'Okra' } },
    ],
    ...extra,
  };
}

/**
 * Can be called again within a test to change what the next read returns.
 */
function answerOrder(record: Json) {
  fakes().http.on('GET', 'order/5/', { status: 200, body: record });
}

/**
 * Puts the home page underneath, so tests can tell staying on the order from returning. Finding
 * the order number means the read has finished, so this helper does not suit failing reads.
 */
async function openDetail(origin: 'order list' | 'order place' = 'order list') {
  await renderScreen('OrderDetailPage', { id: 5, origin }, [
    { name: 'HomePage', params: { page: 'order' } },
  ]);
  await screen.findByText('#HL000005');
}

/**
 * Lists the bodies sent so far, in order; an empty list means that nothing was changed on the
 * server.
 */
const patches = () =>
  fakes()
    .http.sent('PATCH', 'order/5/')
    .map((r) => r.body);

describe('OrderDetailPage', () => {
  it('reads the order with a cache buster and shows its rows', async () => {
    await writeSignIn(admin);
    answerOrder(order());
    await openDetail();
    // The number after cache_buster varies, so only its shape is checked.
    expect(fakes().http.sent('GET', 'order/5/')[0].path).toMatch(/^order\/5\/\?cache_buster=\d+$/);
    // 09:37 UTC is 3:07 PM in Kolkata.
    expect(screen.getByText('Order Date: 1 Mar, 2025 - 3:07 PM')).toBeTruthy();
    expect(screen.getByText('Expected Delivery: 5 Mar, 2025')).toBeTruthy();
    expect(screen.getByText('Anita')).toBeTruthy();
    expect(screen.getByText('₹100 x 3')).toBeTruthy();
    // The line total is price times quantity: 100 x 3 = 300, shown with two decimals.
    expect(screen.getByText('₹300.00')).toBeTruthy();
    // Okra has no price in the record, and the page falls back to 0.
    expect(screen.getByText('₹0 x 2')).toBeTruthy();
    // Exactly one count appears. Okra's null is shown as 0, while Tomato, with 3 received out of
    // 3, shows no such line.
    expect(screen.getAllByText(/^Received: /).map((n) => n.props.children)).toEqual([
      'Received: 0',
    ]);
    // The order total is the record's own 330, not the sum of the lines, which would be 300.
    expect(screen.getByText('₹330')).toBeTruthy();
    // An empty remark and an absent receipt show nothing.
    expect(screen.queryByText(/^Remark: /)).toBeNull();
    expect(screen.queryByText('Receipt')).toBeNull();
    fireEvent.press(screen.getByText('PO'));
    await waitFor(() => expect(currentRoute()?.name).toBe('PDFViewerCachedFromUrl'));
    expect(currentRoute()?.params).toEqual({ kind: 'po', url: 'http://docs/po_5.pdf' });
  });

  it('shows "No Menu Items" and the fallbacks for a bare record', async () => {
    await writeSignIn(restaurant);
    // Leaves out the people, branch, items, dates and flags, so each must have a fallback. The
    // remark and receipt are filled in here to show the rows that the previous test expects to be
    // absent.
    answerOrder({ id: 5, orderid: 'HL000005', feedback: 'Late', receipt: 'http://docs/r.pdf' });
    await openDetail();
    expect(screen.getByText('No Menu Items')).toBeTruthy();
    expect(screen.getAllByText('Not Available')).toHaveLength(2);
    expect(screen.getByText('Address not available')).toBeTruthy();
    expect(screen.getByText('Remark: Late')).toBeTruthy();
    expect(screen.getByText('Receipt')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();
  });

  it('shows the error view when the read fails, and "Try Again" reads again', async () => {
    await writeSignIn(admin);
    // The single 404 answers the first read and the standing reply answers the retry.
    fakes().http.once('GET', 'order/5/', { status: 404, body: { detail: 'Not found.' } });
    answerOrder(order());
    await renderScreen('OrderDetailPage', { id: 5, origin: 'order list' });
    fireEvent.press(await screen.findByText('Try Again'));
    expect(await screen.findByText('#HL000005')).toBeTruthy();
  });

  it('offers an administrator every change a pending order allows, and none right after placing', async () => {
    await writeSignIn(admin);
    answerOrder(order());
    await openDetail();
    // All three are offered because the order is neither delivered, received nor under review.
    for (const label of ['Update Prices', 'Mark as Delivered', 'Cancel Order']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('Order Placed Successfully!')).toBeNull();
    // The items area takes 36 % of the window height here and 33 % after placing, so a 1000-point
    // window gives 360 and 330. The comparison is approximate because the product is a fraction.
    expect(screen.getByTestId('items-area').props.style.height).toBeCloseTo(
      Dimensions.get('window').height * 0.36,
    );
  });

  it('after placing, shows the notice and goes back to the home shell', async () => {
    await writeSignIn(restaurant);
    answerOrder(order());
    await openDetail('order place');
    expect(screen.queryByText('Confirm Order')).toBeNull();
    expect(screen.getByTestId('items-area').props.style.height).toBeCloseTo(
      Dimensions.get('window').height * 0.33,
    );
    fireEvent.press(screen.getByText('Back to Home'));
    // The detail page must be gone from the stack, not merely covered by another home page.
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
  });

  it('marks the order delivered and shows the orders page of a new home shell', async () => {
    await writeSignIn(admin);
    answerOrder(order());
    fakes().http.on('PATCH', 'order/5/', { status: 200, body: order({ deliver: true }) });
    await openDetail();
    fireEvent.press(screen.getByText('Mark as Delivered'));
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
    expect(currentRoute()?.params).toEqual({ page: 'order' });
    // Marking delivery sends all three flags together, with the other two explicitly false.
    expect(patches()).toEqual([{ deliver: true, recieve: false, review: false }]);
    expect(visibleMessageBars()).toEqual(['Order Delivered!']);
  });

  it('cancels only after the dialog is confirmed', async () => {
    await writeSignIn(admin);
    // A delivered and received order can no longer be marked as delivered, yet it can still be
    // cancelled.
    answerOrder(order({ deliver: true, recieve: true }));
    fakes().http.on('PATCH', 'order/5/', { status: 200, body: {} });
    await openDetail();
    expect(screen.queryByText('Mark as Delivered')).toBeNull();
    fireEvent.press(screen.getByText('Cancel Order'));
    expect(await screen.findByText('Are you sure you want to cancel this order?')).toBeTruthy();
    // A string matches the whole text, so this finds the dialog's own button and not "Cancel
    // Order".
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to cancel this order?')).toBeNull(),
    );
    // Checked after the dialog has closed, so backing out is shown to send nothing before the
    // second attempt confirms.
    expect(patches()).toEqual([]);
    fireEvent.press(screen.getByText('Cancel Order'));
    fireEvent.press(await screen.findByText('Confirm'));
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
    expect(patches()).toEqual([{ status: 'Inactive' }]);
    expect(visibleMessageBars()).toEqual(['Order Cancelled!']);
  });

  // Only the 400 shows the server's own message; a 500 and a lost connection both give the general
  // text.
  it.each([
    [
      'a 400 with its first message',
      { status: 400, body: { detail: 'Order is already delivered.' } },
      'Order is already delivered.',
    ],
    ['another status', { status: 500 }, 'Something Went Wrong'],
    ['a network failure', { networkError: true as const }, 'Something Went Wrong'],
  ])(
    'a refused delivery mark reports %s and keeps the order on screen',
    async (_name, reply, message) => {
      await writeSignIn(admin);
      answerOrder(order());
      fakes().http.on('PATCH', 'order/5/', reply);
      await openDetail();
      fireEvent.press(screen.getByText('Mark as Delivered'));
      await waitFor(() => expect(visibleMessageBars()).toEqual([message]));
      // A refusal must not navigate away, and the button stays so that the user can try again.
      expect(stackNames()).toEqual(['HomePage', 'OrderDetailPage']);
      expect(screen.getByText('Mark as Delivered')).toBeTruthy();
    },
  );

  it("confirms a restaurant's receipt in place, then hands true back on leaving", async () => {
    await writeSignIn(restaurant);
    answerOrder(order({ deliver: true }));
    fakes().http.on('PATCH', 'order/5/', { status: 200, body: {} });
    await renderScreen('HomePage', { page: 'order' });
    // Declared outside act because the promise settles only when the page is left. The callback's
    // block body returns nothing, so act does not wait for it.
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = pushForResult<boolean>(testScreen().navigation, 'OrderDetailPage', {
        id: 5,
        origin: 'order list',
      });
    });
    fireEvent.press(await screen.findByText('Confirm Order'));
    expect(
      await screen.findByText('Please confirm if the order is received, or place it under review.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Received'));
    await waitFor(() => expect(visibleMessageBars()).toEqual(['Order marked as received!']));
    // Confirming receipt sends its one flag alone, unlike the delivery mark, which sends three.
    expect(patches()).toEqual([{ recieve: true }]);
    // Limited to the status element, since the sheet has a button with the same text.
    expect(within(screen.getByTestId('order-status')).getByText('Received')).toBeTruthy();
    expect(screen.queryByText('Confirm Order')).toBeNull();
    // No new read: the held record was updated.
    expect(fakes().http.sent('GET', 'order/5/')).toHaveLength(1);
    // A plain goBack carries no value, so the true below has to come from the page itself, which
    // remembers that the order changed.
    await act(async () => testScreen().navigation.goBack());
    await expect(result).resolves.toBe(true);
    expect(stackNames()).toEqual(['HomePage']);
  });

  it('leaving without a change hands nothing back', async () => {
    await writeSignIn(restaurant);
    // An order already under review offers no confirmation, so there is nothing to change before
    // leaving.
    answerOrder(order({ review: true }));
    await renderScreen('HomePage', { page: 'order' });
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = pushForResult<boolean>(testScreen().navigation, 'OrderDetailPage', {
        id: 5,
        origin: 'order list',
      });
    });
    await screen.findByText('#HL000005');
    expect(screen.queryByText('Confirm Order')).toBeNull();
    await act(async () => testScreen().navigation.goBack());
    // Undefined, not false: the opening screen can tell that nothing changed.
    await expect(result).resolves.toBeUndefined();
  });

  it('reads the order again after a review comes back true', async () => {
    await writeSignIn(restaurant);
    answerOrder(order({ deliver: true }));
    await openDetail();
    fireEvent.press(screen.getByText('Confirm Order'));
    fireEvent.press(await screen.findByText('Review'));
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderItemUpdate'));
    // The review screen receives the held order as a route parameter.
    expect((currentRoute()?.params as { order: Json }).order).toMatchObject({
      id: 5,
      deliver: true,
    });
    // The new reply must be set before the review screen is popped, because the true result
    // triggers the second read.
    answerOrder(order({ review: true, deliver: false, feedback: 'Short' }));
    // Takes the place of completing the review; no review request is sent in this test.
    await act(async () => testScreen().popWithResult(true));
    expect(await screen.findByText('Remark: Short')).toBeTruthy();
    expect(fakes().http.sent('GET', 'order/5/')).toHaveLength(2);
  });
});
