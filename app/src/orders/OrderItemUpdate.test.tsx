/*
 * Runs the item update screen against a faked server, from typing in a field to the PATCH that
 * goes out. openUpdate signs a user in, shows the home page and pushes the update over it as a
 * caller waiting for a result. The cases then find fields by testID, press Submit and compare the
 * bodies sent, the message bars, the screen stack and the promised result. A case that gets as far
 * as sending must register its reply before it presses Submit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../test/platform';
import { renderScreen, stackNames, testScreen, visibleMessageBars } from '../../test/render';
import type { Json } from '../api/json';
import { writeSignIn } from '../api/session';
import { pushForResult } from '../frame/results';
import { pendingMessageBars } from '../frame/messageBar';

const order: Json = {
  id: 5,
  orderitems: [
    { id: 7, price: 120, quantity: 3, recieved: 2.5, menus: { name: 'Tomato' } },
    { id: 8, quantity: 4, recieved: null, menus: { name: 'Okra', image: '' } },
  ],
};

/** Opens the update over a detail screen, as the detail screen does; yields the promised result. */
async function openUpdate(user: Json) {
  // The sign-in has to be stored before the update opens, because the screen reads the user type
  // once on mount and picks its fields by it.
  await writeSignIn(user);
  await renderScreen('HomePage', { page: 'order' });
  // A placeholder, since the real promise is only assigned inside the act callback.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = pushForResult<boolean>(testScreen().navigation, 'OrderItemUpdate', { order });
  });
  // Waits for the lines only. The user type arrives separately, so cases await their first field
  // with findByTestId.
  await screen.findByText('Tomato');
  // Wrapped: an async function would wait for a promise it returns.
  return { result };
}

const patches = () =>
  fakes()
    .http.sent('PATCH', 'order/5/')
    .map((r) => r.body);

/** The raw text of every PATCH body, as sent. */
function recordPatchTexts(): string[] {
  // Needed because a parsed body cannot tell 2.0 from 2. The wrapper notes the text and passes the
  // call on, so the fake still answers and records it. Install it before Submit; the returned
  // array fills as requests go out.
  const texts: string[] = [];
  const http = fakes().http;
  const send = http.fetch;
  http.fetch = (url, init) => {
    if (init?.method === 'PATCH') texts.push(String(init.body));
    return send(url, init);
  };
  return texts;
}

describe('OrderItemUpdate', () => {
  it("sends an administrator's typed prices with every line's received quantity, then closes with true", async () => {
    fakes().http.on('PATCH', 'order/5/', { status: 200, body: {} });
    const { result } = await openUpdate({ id: 1, token: 'a', usertype: 'Admin' });
    fireEvent.changeText(await screen.findByTestId('price-8'), '45');
    expect(screen.queryByTestId('remark')).toBeNull();
    fireEvent.press(screen.getByText('Submit'));
    // Settles only when the screen pops with its result, so the checks below see the finished
    // state.
    await expect(result).resolves.toBe(true);
    expect(patches()).toEqual([
      {
        data: [
          { id: 7, price: '120', recieved: 2.5 },
          { id: 8, price: '45', recieved: 4 },
        ],
      },
    ]);
    expect(pendingMessageBars()).toEqual([
      { id: expect.any(Number), message: 'Order Items Updated Successfully', colour: 'green' },
    ]);
    expect(stackNames()).toEqual(['HomePage']);
  });

  // Besides the lines, a restaurant's body carries the review and deliver flags and the remark as
  // feedback; the administrator's body above has none of these.
  it("puts a restaurant's received quantities and remark under review", async () => {
    fakes().http.on('PATCH', 'order/5/', { status: 200, body: {} });
    const { result } = await openUpdate({ id: 42, token: 'r', usertype: 'Restaurant' });
    const sentTexts = recordPatchTexts();
    fireEvent.changeText(await screen.findByTestId('received-7'), '2');
    fireEvent.changeText(screen.getByTestId('remark'), 'One crate short');
    fireEvent.press(screen.getByText('Submit'));
    await expect(result).resolves.toBe(true);
    expect(patches()).toEqual([
      {
        data: [
          { id: 7, price: '120', recieved: 2 },
          { id: 8, price: '0', recieved: 4 },
        ],
        review: true,
        deliver: false,
        feedback: 'One crate short',
      },
    ]);
    // Received quantities are real numbers on the wire: 2.0, not 2.
    expect(sentTexts).toEqual([
      expect.stringContaining('"recieved":2.0},{"id":8,"price":"0","recieved":4.0}'),
    ]);
  });

  // Each text must be refused while typing, before any submit, and stay in the field exactly as
  // typed. Submit then stops at validation, so no PATCH reply is registered here.
  it.each([
    ['Admin', 'price-7', ''],
    ['Admin', 'price-7', '12.5'],
    ['Restaurant', 'received-7', '-4'],
  ])(
    '%s typing "%s" in %s: "Invalid" and the form message, sending nothing',
    async (usertype, field, typed) => {
      await openUpdate({ id: 1, token: 'a', usertype });
      fireEvent.changeText(await screen.findByTestId(field), typed);
      expect(await screen.findByText('Invalid')).toBeTruthy();
      expect(screen.getByTestId(field).props.value).toBe(typed);
      fireEvent.press(screen.getByText('Submit'));
      await waitFor(() =>
        expect(visibleMessageBars()).toEqual(['Please fix the errors in the form.']),
      );
      expect(patches()).toEqual([]);
    },
  );

  // The two ways a submit can fail: an answer of 400, whose first entry in data is shown, and a
  // request that throws, whose message follows a fixed prefix. Both leave the update on the stack
  // for another try.
  it.each([
    [
      'a 400 shows its first message',
      { status: 400, body: { data: ['Price must be a whole number.'] } },
      'Price must be a whole number.',
    ],
    [
      'a failure while sending',
      { error: new Error('socket hang up') },
      'An error occurred: socket hang up',
    ],
  ])('%s and keeps the screen open', async (_name, reply, message) => {
    fakes().http.on('PATCH', 'order/5/', reply);
    await openUpdate({ id: 1, token: 'a', usertype: 'Admin' });
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(visibleMessageBars()).toEqual([message]));
    expect(stackNames()).toEqual(['HomePage', 'OrderItemUpdate']);
    expect(screen.getByText('Submit')).toBeTruthy();
  });
});

// The query goes by accessibility label and expects one input per line, in line order, so a field
// that lost its name would shorten the list.
describe('OrderItemUpdate, field names', () => {
  it.each([
    ['Admin', 'Price/kg', 'price'],
    ['Restaurant', 'Received Qty', 'received'],
  ])('%s: every line\'s field is named "%s" for screen readers', async (usertype, name, prefix) => {
    await openUpdate({ id: 1, token: 'a', usertype });
    const named = screen.getAllByLabelText(name);
    expect(named.map((input) => input.props.testID)).toEqual([`${prefix}-7`, `${prefix}-8`]);
  });
});
