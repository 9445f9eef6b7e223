/*
 * Renders the orders page against a faked platform and checks both what it shows and which
 * requests it sends. Each test stores a sign-in and sets the server's answer before opening the
 * page, because the page starts loading as soon as it mounts. Reloads are proved by counting the
 * order requests, and filters by matching the path of the latest one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { fakes } from '../../test/platform';
import { currentRoute, renderScreen, testScreen } from '../../test/render';
import { writeSignIn } from '../api/session';
import { initialDateRange, queryDate } from './ordersQuery';

const restaurant = { id: 42, token: 't', usertype: 'Restaurant', name: 'Green Fork' };
const admin = { id: 1, token: 'a', usertype: 'Admin' };

/**
 * The extra members are spread last, so they replace the defaults. Passing undefined or null
 * therefore takes a value away, as with orderid: undefined.
 */
function order(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    orderid: `HL${id}`,
    status: 'Active',
    date: '2025-03-05',
    total: 250,
    users: { name: 'Green Fork' },
    branches: { address: '12 Market Road' },
    orderitems: [{ id: 1 }, { id: 2 }],
    ...extra,
  };
}

/**
 * Sets the answer for order list requests from here on. A later call takes over from an earlier
 * one, which is how a test changes the list between two loads.
 */
function answerOrders(...results: object[]) {
  fakes().http.on('GET', 'order/', { status: 200, body: { count: results.length, results } });
}

const orderReads = () => fakes().http.sent('GET', 'order/');
/**
 * Throws when no order request has been sent yet, so call it after the page has loaded or inside
 * waitFor.
 */
const lastQuery = () => orderReads().at(-1)!.path;

async function openOrders() {
  await renderScreen('OrdersPage');
}

describe('OrdersPage', () => {
  it('a pull on the list reloads it, showing the order placed meanwhile', async () => {
    await writeSignIn(restaurant);
    answerOrders(order(7));
    await openOrders();
    await screen.findByText('#HL7');
    answerOrders(order(7), order(8));
    const reads = orderReads().length;
    // The refresh handler returns the promise of the load, so awaiting it inside act lets the new
    // state settle before the checks.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('#HL8')).toBeTruthy();
    expect(orderReads()).toHaveLength(reads + 1);
  });

  it("asks for a restaurant's own orders of the next six days and shows them as cards", async () => {
    await writeSignIn(restaurant);
    // Each order covers one edge: two items, then one item without order number and branch, then
    // an empty item list.
    answerOrders(
      order(7),
      order(8, { orderitems: [{ id: 3 }], orderid: undefined, branches: null }),
      order(9, { orderitems: [] }),
    );
    await openOrders();
    await screen.findByText('#HL7');
    const range = initialDateRange(new Date());
    // The pattern is anchored at both ends, so it also proves that the status choice "All" adds
    // nothing to the path after the user id.
    expect(lastQuery()).toMatch(
      new RegExp(
        `^order/\\?cache_buster=\\d+&start1=${queryDate(range.start)}&end1=${queryDate(range.end)}&user=42$`,
      ),
    );
    expect(screen.getByText('2 items')).toBeTruthy();
    expect(screen.getByText('1 item')).toBeTruthy();
    expect(screen.getByText('0 item')).toBeTruthy();
    expect(screen.getByText('#----')).toBeTruthy();
    // Only order 8 lacks its branch. A second match would mean that the restaurant line is drawn
    // for a restaurant too.
    expect(screen.getAllByText('Not Available')).toHaveLength(1);
    expect(screen.getAllByText('5 Mar, 2025')).toHaveLength(3);
    expect(screen.getAllByText('₹250')).toHaveLength(3);
    // The restaurant's name line is for administrators only.
    expect(screen.queryByText('Green Fork')).toBeNull();
  });

  it('asks an administrator for every restaurant and names the restaurant on each card', async () => {
    await writeSignIn(admin);
    answerOrders(order(7), order(8, { users: null }));
    await openOrders();
    await screen.findByText('#HL7');
    expect(lastQuery()).not.toContain('&user=');
    expect(screen.getByText('Green Fork')).toBeTruthy();
    // The one fallback text belongs to order 8, whose users member is null.
    expect(screen.getAllByText('Not Available')).toHaveLength(1);
  });

  it('filters by the status applied in the sheet, reloads on the same choice, and cancel changes nothing', async () => {
    await writeSignIn(restaurant);
    answerOrders(order(7));
    await openOrders();
    await screen.findByText('#HL7');

    fireEvent.press(screen.getByTestId('status-filter-button'));
    fireEvent.press(await screen.findByText('In Review'));
    fireEvent.press(screen.getByText('Apply'));
    await waitFor(() => expect(lastQuery()).toMatch(/&user=42&review=true$/));
    // The spinner replaces the whole page during a load, filter button included, so the card must
    // be back before the next press.
    await screen.findByText('#HL7');
    const afterFirstApply = orderReads().length;

    fireEvent.press(screen.getByTestId('status-filter-button'));
    // The sheet opens on the applied status, so pressing Apply at once asks for "In Review" again.
    fireEvent.press(await screen.findByText('Apply'));
    await waitFor(() => expect(orderReads()).toHaveLength(afterFirstApply + 1));
    expect(lastQuery()).toMatch(/&review=true$/);
    await screen.findByText('#HL7');

    fireEvent.press(screen.getByTestId('status-filter-button'));
    fireEvent.press(await screen.findByText('Cancelled'));
    // A string matches the whole text by default, so "Cancel" finds the button and not the choice
    // "Cancelled".
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Select Status')).toBeNull());
    // The count is unchanged because the choice made before Cancel lived only in the sheet.
    expect(orderReads()).toHaveLength(afterFirstApply + 1);
  });

  it('shows "No Orders Found" for an empty answer, and the error view with a working "Try Again"', async () => {
    await writeSignIn(restaurant);
    // The single 500 answers the first load. The empty list set on the next line is left for the
    // retry, which makes two requests in all.
    fakes().http.once('GET', 'order/', { status: 500 });
    answerOrders();
    await openOrders();
    fireEvent.press(await screen.findByText('Try Again'));
    expect(await screen.findByText('No Orders Found')).toBeTruthy();
    expect(orderReads()).toHaveLength(2);
  });

  it('opens the tapped order and reloads only when it comes back changed', async () => {
    await writeSignIn(admin);
    answerOrders(order(7));
    fakes().http.on('GET', /^order\/7\//, { status: 200, body: order(7) });
    await openOrders();
    fireEvent.press(await screen.findByText('#HL7'));
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderDetailPage'));
    expect(currentRoute()?.params).toMatchObject({ id: 7, origin: 'order list' });

    // Counted with the detail page open, so that the steps after it show what coming back causes.
    const reads = orderReads().length;
    // A plain back gives the list no true result, so it keeps the orders it has.
    await act(async () => testScreen().navigation.goBack());
    await screen.findByText('#HL7');
    expect(orderReads()).toHaveLength(reads);

    fireEvent.press(screen.getByText('#HL7'));
    await waitFor(() => expect(currentRoute()?.name).toBe('OrderDetailPage'));
    // Closes the detail page with true, the one result on which the list loads again.
    await act(async () => testScreen().popWithResult(true));
    await waitFor(() => expect(orderReads()).toHaveLength(reads + 1));
  });
});
