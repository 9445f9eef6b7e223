/*
 * Drives the checkout form from branch and date choice to the order request, and checks the
 * request text, the stored cart, the message bars and the navigation stack. The helpers sign a
 * user in, store a cart and put the home and cart pages under checkout, so a test can see what a
 * success or a failure does to each of them. Some tests wrap the HTTP fake's fetch to record
 * bodies or to hold a reply back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getStore, writeSignIn } from '../api/session';
import { GlobalOverlay } from '../frame/GlobalOverlay';
import { pendingMessageBars } from '../frame/messageBar';
import { fakes } from '../../test/platform';
import { renderScreen, stackNames, currentRoute } from '../../test/render';
import type { CartEntry } from './cart/useCart';

const cartItems: CartEntry[] = [
  { name: 'Tomato', line: { image: null, price: 0, quantity: 2.5, id: 12 } },
  { name: 'Onion', line: { image: null, price: 0, quantity: 3, id: 13 } },
];

/**
 * The store holds only Tomato while the route params hold Tomato and Onion. An order with both
 * lines therefore proves that the page orders from the params.
 */
const STORED = '{"Tomato":{"image":null,"price":0,"quantity":2.5,"id":12}}';

/** The raw text of every POST body, as sent. */
function recordBodies(): string[] {
  // Filled as requests go out, so this helper has to be called before the order is placed.
  const bodies: string[] = [];
  const http = fakes().http;
  const send = http.fetch;
  http.fetch = (url, init) => {
    // The text is kept unparsed because parsing would turn 3.0 and 3 into the same number.
    if (init?.method === 'POST') bodies.push(String(init.body));
    return send(url, init);
  };
  return bodies;
}

/**
 * The sign-in, the stored cart and the branch reply must be in place before rendering, since the
 * page reads the user and requests the branches as soon as it mounts.
 */
async function open() {
  await writeSignIn({ id: 7, token: 'tok', usertype: 'Restaurant' });
  await (await getStore()).setString('cart_items', STORED);
  fakes().http.on('GET', 'branch/?user=7', {
    status: 200,
    body: { results: [{ id: 3, name: 'Main', address: '12 MG Road' }] },
  });
  await renderScreen('CheckoutPage', { cartItems, total: 0 }, [
    { name: 'HomePage', params: { page: 'home' } },
    { name: 'CartPage', params: { cartItems } },
  ]);
}

async function chooseBranch() {
  fireEvent.press(await screen.findByLabelText('Select delivery address'));
  fireEvent.press(await screen.findByText('12 MG Road'));
}

/**
 * Calls the picker's confirm handler directly, without opening the modal or tapping a day. The
 * page has one element with this mode and locale, and the first match is used.
 */
function chooseDate(date: Date) {
  const picker = screen.UNSAFE_getAllByProps({ mode: 'single', locale: 'en' })[0];
  act(() => picker.props.onConfirm({ date }));
}

const messages = () => pendingMessageBars().map((b) => `${b.colour}:${b.message}`);

describe('CheckoutPage', () => {
  it('offers delivery days from tomorrow to 31 days ahead, opening on tomorrow', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Select delivery date'));
    const { validRange, date } = screen.UNSAFE_getAllByProps({ mode: 'single', locale: 'en' })[0]
      .props;
    // Only calendar days are compared, because the page and the test read the clock at slightly
    // different moments.
    const day = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];
    const now = new Date();
    // 86,400,000 ms is 24 hours. Run at noon on 10 March, the range must go from 11 March to 10
    // April.
    expect(day(validRange.startDate)).toEqual(day(new Date(now.getTime() + 86_400_000)));
    expect(day(validRange.endDate)).toEqual(day(new Date(now.getTime() + 31 * 86_400_000)));
    expect(day(date)).toEqual(day(validRange.startDate));
  });

  // The first row lacks both values yet expects only the address message, which fixes the order of
  // the checks: branch before date.
  it.each([
    [false, false, 'red:Please select a delivery address.'],
    [true, false, 'red:Please select a delivery date.'],
  ])('with branch %s and date %s it asks first', async (branch, date, message) => {
    await open();
    if (branch) await chooseBranch();
    if (date) chooseDate(new Date(2030, 0, 2));
    fireEvent.press(screen.getByLabelText('Place Order'));
    await waitFor(() => expect(messages()).toEqual([message]));
    expect(fakes().http.sent('POST')).toHaveLength(0);
  });

  it('sends the exact body and, on 201, removes the cart and opens the order above the home shell', async () => {
    await open();
    const bodies = recordBodies();
    fakes().http.on('POST', 'order/', { status: 201, body: { id: 104, status: 'Active' } });
    await chooseBranch();
    // Months count from zero, so 4 is May and the body must say 2030-05-14.
    chooseDate(new Date(2030, 4, 14));
    expect(screen.getByDisplayValue('14 May, 2030')).toBeTruthy();
    // A note of spaces only is expected to travel as an empty string.
    fireEvent.changeText(screen.getByLabelText('Add a note (optional)'), '   ');
    fireEvent.press(screen.getByLabelText('Place Order'));
    // The second press must not send a second order; the single entry expected in bodies proves
    // it.
    fireEvent.press(screen.getByLabelText('Place Order'));
    // Both the cart and the checkout page are gone, so going back from the order leads home.
    await waitFor(() => expect(stackNames()).toEqual(['HomePage', 'OrderDetailPage']));
    // The total and the quantities carry a decimal even when whole (0.0, 3.0), while the ids stay
    // plain integers.
    expect(bodies).toEqual([
      '{"user":7,"total":0.0,"branch":3,"note":"","date":"2030-05-14",' +
        '"order_items":[{"menu":12,"quantity":2.5},{"menu":13,"quantity":3.0}]}',
    ]);
    expect(currentRoute()?.params).toMatchObject({ id: 104, origin: 'order place' });
    expect((await getStore()).getString('cart_items')).toBeNull();
    expect(messages()).toEqual(['green:Order Placed Successfully']);
  });

  // The rows take three different paths: a 400 shows the server's own text, another status a fixed
  // text, and a lost request the text of the thrown error.
  it.each([
    [
      { status: 400, body: { date: ['Choose a date from tomorrow.'] } },
      'red:Choose a date from tomorrow.',
    ],
    [{ status: 401, body: { detail: 'Invalid token.' } }, 'red:Something went wrong'],
    [{ networkError: true as const }, 'red:Error: Network request failed'],
  ])('keeps the cart and the form when the order fails (%j)', async (reply, message) => {
    await open();
    fakes().http.on('POST', 'order/', reply);
    await chooseBranch();
    chooseDate(new Date(2030, 4, 14));
    fireEvent.press(screen.getByLabelText('Place Order'));
    await waitFor(() => expect(messages()).toEqual([message]));
    expect(stackNames()).toEqual(['HomePage', 'CartPage', 'CheckoutPage']);
    // Comparing with the original text shows that the stored cart was not touched at all.
    expect((await getStore()).getString('cart_items')).toBe(STORED);
    expect(screen.getByTestId('delivery-address')).toHaveTextContent('12 MG Road');
    // The label is blank while submitting, so its return means that the form can be used again.
    await waitFor(() => expect(screen.getByText('Place Order')).toBeTruthy());
  });

  it('leaving before the 201 arrives still removes the cart, with no message or navigation', async () => {
    await open();
    fakes().http.on('POST', 'order/', { status: 201, body: { id: 104 } });
    const http = fakes().http;
    const send = http.fetch;
    // A placeholder until the next line runs; the promise calls its executor at once, so release
    // is the real resolver before it is used.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let posting = false;
    http.fetch = async (url, init) => {
      if (init?.method === 'POST') {
        // Set before the wait, so the test can tell that the order is under way before it leaves
        // the page.
        posting = true;
        await held;
      }
      return send(url, init);
    };
    await chooseBranch();
    chooseDate(new Date(2030, 4, 14));
    fireEvent.press(screen.getByLabelText('Place Order'));
    await waitFor(() => expect(posting).toBe(true));
    act(() => GlobalOverlay._navigatorKey.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['HomePage', 'CartPage']));
    // Only now does the held POST reach the fake and get its 201, with the checkout page already
    // closed.
    await act(async () => release());
    await waitFor(() => expect(fakes().http.sent('POST', 'order/')).toHaveLength(1));
    await waitFor(async () => expect((await getStore()).getString('cart_items')).toBeNull());
    expect(stackNames()).toEqual(['HomePage', 'CartPage']);
    // The cart is removed all the same, but a closed page must neither report success nor move the
    // user.
    expect(messages()).toEqual([]);
  });

  it('shows the chosen address on one line, cut with an ellipsis, and the hint before', async () => {
    await open();
    const field = () => screen.getByTestId('delivery-address');
    expect(field()).toHaveTextContent('Select delivery address');
    // the list itself shows each address whole, over several lines when it needs them
    fireEvent.press(await screen.findByLabelText('Select delivery address'));
    expect((await screen.findByTestId('branch-entry')).props.numberOfLines).toBeGreaterThan(1);
    fireEvent.press(screen.getByText('12 MG Road'));
    expect(field()).toHaveTextContent('12 MG Road');
    expect(field().props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  it('asks for the branches again when the list is empty and the field is tapped', async () => {
    await writeSignIn({ id: 7, token: 'tok', usertype: 'Restaurant' });
    // The one-time 500 answers the request made on mount, and the standing reply answers the next
    // one.
    fakes().http.once('GET', 'branch/?user=7', { status: 500, body: {} });
    fakes().http.on('GET', 'branch/?user=7', {
      status: 200,
      body: { results: [{ id: 3, address: 'Depot' }] },
    });
    await renderScreen('CheckoutPage', { cartItems, total: 0 });
    await waitFor(() => expect(fakes().http.sent('GET', 'branch/')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Select delivery address'));
    await waitFor(() => expect(fakes().http.sent('GET', 'branch/')).toHaveLength(2));
    // The first tap only loaded the list. This second tap, with a branch now present, opens it.
    fireEvent.press(screen.getByLabelText('Select delivery address'));
    await screen.findByText('Depot');
  });
});
