// Every screen's reads and writes under a bad network: an answer that is slow, cut off, a 500, not
// JSON, or JSON of the wrong types. Each must end in the screen's failure path, never in a crash.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeSignIn } from '../src/api/session';
import { overridePlatform, platform } from '../src/platform';
import type { ScreenName } from '../src/frame/routes';
import { fakes } from './platform';
import { currentRoute, renderScreen, visibleMessageBars, type StackEntry } from './render';

type Kind = 'slow' | 'cut off' | '500' | 'malformed JSON' | 'wrong types';
const KINDS: Kind[] = ['slow', 'cut off', '500', 'malformed JSON', 'wrong types'];

const JSON_TYPE = { 'Content-Type': 'application/json' };
// A list envelope and a record at once, every member of the wrong type.
const WRONG_TYPES = {
  count: 'many',
  next: 12,
  previous: [],
  results: { id: 'seven' },
  id: 'seven',
  orderid: 5,
  status: 3,
  orderitems: 'none',
  users: 'x',
  token: 5,
  usertype: ['Admin'],
  email: { a: 1 },
};

function badAnswer(kind: Exclude<Kind, 'slow'>, ok = 200): Response {
  const encoder = new TextEncoder();
  switch (kind) {
    case 'cut off':
      return new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(encoder.encode('{"count": 2, "results": [{"id": 1, "na'));
            controller.error(new TypeError('terminated'));
          },
        }),
        { status: 200, headers: JSON_TYPE },
      );
    case '500':
      return new Response('<html><body>Internal Server Error</body></html>', {
        status: 500,
        headers: { 'Content-Type': 'text/html' },
      });
    case 'malformed JSON':
      return new Response('{"count": 1, "results": [{"id": 1,', { status: ok, headers: JSON_TYPE });
    case 'wrong types':
      return new Response(JSON.stringify(WRONG_TYPES), { status: ok, headers: JSON_TYPE });
  }
}

/**
 * Answers the matching request badly; a slow answer is held until `release()` and then comes as a
 * 500. Every other request goes to the fake backend.
 */
function answerBadly(method: string, path: RegExp, kind: Kind) {
  const fake = fakes().http;
  let hits = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  overridePlatform({
    http: {
      ...platform.http,
      async fetch(url, init) {
        const at = url.indexOf('/hvlapi/v1/');
        const relative = at >= 0 ? url.slice(at + '/hvlapi/v1/'.length) : url;
        if ((init?.method ?? 'GET').toUpperCase() !== method || !path.test(relative))
          return fake.fetch(url, init);
        hits++;
        if (kind === 'slow') {
          await held;
          return badAnswer('500');
        }
        // Unreadable bodies come with the status of success: 201 for a creation.
        return badAnswer(kind, method === 'POST' ? 201 : 200);
      },
    },
  });
  return { hits: () => hits, release: () => release() };
}

const admin = { id: 1, token: 'a', usertype: 'Admin' };
const restaurant = { id: 7, token: 'r', usertype: 'Restaurant' };

const ORDER = {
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
  orderitems: [{ id: 11, price: 100, quantity: 3, recieved: 3, menus: { name: 'Tomato' } }],
};

interface Case {
  name: string;
  who?: typeof admin;
  open: ScreenName;
  params?: object;
  below?: StackEntry[];
  method: 'GET' | 'POST' | 'PATCH';
  path: RegExp;
  /** Other answers the screen needs. */
  serve?: () => void;
  /** The user's action that sends the write. */
  act?: () => Promise<void> | void;
  /** Reads end in the error view; writes in a red message bar with the screen left as it was. */
  failure: 'error view' | 'red bar';
  /** Answers this screen takes as success, because its status alone decides: where it then ends. */
  success?: Partial<Record<Kind, { route: ScreenName; bar?: string }>>;
}

const typeInto = (testId: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testId), text);

const CASES: Case[] = [
  {
    name: 'orders list',
    who: restaurant,
    open: 'OrdersPage',
    method: 'GET',
    path: /^order\//,
    failure: 'error view',
  },
  {
    name: 'order detail',
    who: admin,
    open: 'OrderDetailPage',
    params: { id: 5, origin: 'order list' },
    method: 'GET',
    path: /^order\/5\//,
    failure: 'error view',
  },
  {
    name: 'restaurant catalogue',
    who: restaurant,
    open: 'RestaurantMenu',
    method: 'GET',
    path: /^menu\//,
    serve: () => fakes().http.on('GET', 'category/', { status: 200, body: { results: [] } }),
    failure: 'error view',
  },
  {
    name: 'staff catalogue',
    who: admin,
    open: 'StaffMenuPage',
    method: 'GET',
    path: /^menu\//,
    failure: 'error view',
  },
  {
    name: 'favourites',
    who: restaurant,
    open: 'WishlistPage',
    method: 'GET',
    path: /^favourite\//,
    failure: 'error view',
  },
  {
    name: 'restaurants',
    who: admin,
    open: 'RestaurantsPage',
    method: 'GET',
    path: /^users\//,
    failure: 'error view',
  },
  {
    name: 'branches',
    who: admin,
    open: 'RestaurantBranch',
    params: { restaurantId: 7 },
    method: 'GET',
    path: /^branch\//,
    failure: 'error view',
  },
  {
    name: 'sign-in',
    open: 'LoginPage',
    method: 'POST',
    path: /^login\//,
    act: () => {
      typeInto('login-username', 'greenfork');
      typeInto('login-password', 'Secret1@');
      fireEvent.press(screen.getByText('Log in'));
    },
    failure: 'red bar',
  },
  {
    name: 'code request',
    open: 'ForgotPassword',
    params: { username: 'greenfork' },
    below: [{ name: 'LoginPage' }],
    method: 'POST',
    path: /^otp-send\//,
    act: () => fireEvent.press(screen.getByText('Send OTP')),
    failure: 'red bar',
    // A 201 object is the answer; its "email" is shown as it reads.
    success: { 'wrong types': { route: 'ResetPassword' } },
  },
  {
    name: 'delivery mark',
    who: admin,
    open: 'OrderDetailPage',
    params: { id: 5, origin: 'order list' },
    below: [{ name: 'HomePage', params: { page: 'order' } }],
    method: 'PATCH',
    path: /^order\/5\//,
    serve: () => fakes().http.on('GET', 'order/5/', { status: 200, body: ORDER }),
    act: async () => fireEvent.press(await screen.findByText('Mark as Delivered')),
    failure: 'red bar',
    // Status 200 is the success; the body is not read.
    success: {
      'malformed JSON': { route: 'HomePage', bar: 'Order Delivered!' },
      'wrong types': { route: 'HomePage', bar: 'Order Delivered!' },
    },
  },
  {
    name: 'new branch',
    who: admin,
    open: 'AddBranch',
    params: { restaurantId: 7 },
    method: 'POST',
    path: /^branch\//,
    act: () => {
      typeInto('field-Name*', 'North');
      typeInto('field-Address*', '1 Road');
      fireEvent.press(screen.getByText('Submit'));
    },
    failure: 'red bar',
  },
];

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

const table = CASES.flatMap((c) => KINDS.map((kind) => [c.name, kind, c] as const));

describe('a bad network', () => {
  it.each(table)('%s, answer %s: ends in its failure path', async (_name, kind, c) => {
    unhandled.length = 0;
    const crashes = jest.spyOn(console, 'error');
    if (c.who) await writeSignIn(c.who);
    c.serve?.();
    // Writes are answered badly; the reads their screen makes first are answered well.
    const bad = answerBadly(c.method, c.path, kind);
    await renderScreen(c.open, c.params as never, c.below);
    await c.act?.();
    await waitFor(() => expect(bad.hits()).toBeGreaterThan(0));
    if (kind === 'slow') {
      // Still waiting: no failure shown yet, the screen still there.
      expect(screen.queryByText('Try Again')).toBeNull();
      expect(visibleMessageBars()).toEqual([]);
      bad.release();
    }
    const success = c.success?.[kind];
    if (success) {
      await waitFor(() => expect(currentRoute()?.name).toBe(success.route));
      if (success.bar) expect(visibleMessageBars()).toEqual([success.bar]);
    } else if (c.failure === 'error view') {
      expect(await screen.findByText('Try Again')).toBeTruthy();
    } else {
      await waitFor(() => expect(visibleMessageBars()).not.toEqual([]));
      expect(currentRoute()?.name).toBe(c.open);
    }
    expect(unhandled).toEqual([]);
    const reactErrors = crashes.mock.calls.filter((args) =>
      /The above error occurred|Uncaught|unmounted/i.test(args.map(String).join(' ')),
    );
    expect(reactErrors).toEqual([]);
    crashes.mockRestore();
  });
});
