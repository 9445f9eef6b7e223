/*
 * Runs the API client against the faked platform, whose `http` records requests and whose
 * `connectivity` answers the internet probe. The call families differ in what they do with
 * trouble: a GET turns connection failures and a 401 into undefined, JSON writes hand back any
 * status and throw failures, and multipart writes end the session on a 401. The handle from
 * `testScreen` matters throughout, because logout and message bars happen only while it is shown.
 * Tests that watch navigation render a stack first, then register the fake answer and make the
 * call.
 */
import { act, waitFor } from '@testing-library/react-native';
import { fakes } from '../../test/platform';
import { renderStack, stackNames, testScreen, visibleMessageBars } from '../../test/render';
import { pendingMessageBars } from '../frame/messageBar';
import {
  ApiService,
  badRequestMessage,
  handleBadRequestError,
  handleMultipartError,
  INTERNET_LOST_MESSAGE,
  type StreamedApiResponse,
} from './ApiService';
import { cacheBuster } from './cacheBuster';
import { getStore, readToken, StoreKeys, writeSignIn } from './session';

const signedIn = { id: 7, token: 'tok-7', username: 'greenfork', usertype: 'Restaurant' };

/**
 * The cart entry is there so that the tests expecting an empty store prove that more than the
 * sign-in data is removed.
 */
async function signIn() {
  await writeSignIn(signedIn);
  const store = await getStore();
  await store.setString(StoreKeys.cartItems, '{"Onion":{}}');
}

/**
 * Two screens are stacked so that a logout, which leaves LoginPage alone, can be told from no
 * navigation at all.
 */
async function openOrdersOverHome() {
  await renderStack([{ name: 'HomePage', params: { page: 'home' } }, { name: 'OrdersPage' }]);
}

describe('getAPI', () => {
  it('sends the lowercase token header and yields the answer whatever its status', async () => {
    await signIn();
    fakes().http.on('GET', 'order/', { status: 404, body: { detail: 'Not found.' } });
    const answer = await new ApiService().getAPI(testScreen(), 'order/?cache_buster=1');
    expect(answer?.statusCode).toBe(404);
    expect(JSON.parse(answer!.body)).toEqual({ detail: 'Not found.' });
    const [sent] = fakes().http.sent('GET', 'order/');
    expect(sent.url).toMatch(/\/hvlapi\/v1\/order\/\?cache_buster=1$/);
    // GET and JSON writes use the scheme `token`, multipart writes use `Token`; the tests pin both
    // spellings.
    expect(sent.headers).toEqual({ Authorization: 'token tok-7' });
  });

  it('sends exactly the caller’s headers when it gives some', async () => {
    await signIn();
    fakes().http.on('GET', 'geolocation/state/', { status: 200, body: { results: [] } });
    await new ApiService().getAPI(testScreen(), 'geolocation/state/?country=1', {
      'Content-Type': 'application/json',
    });
    // Given headers replace the default ones instead of being merged, so the stored token is not
    // sent here.
    expect(fakes().http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('on 401 from a shown screen clears the store and leaves the login screen alone', async () => {
    await signIn();
    await openOrdersOverHome();
    fakes().http.on('GET', 'order/', { status: 401, body: { detail: 'Invalid token.' } });
    const answer = await new ApiService().getAPI(testScreen(), 'order/');
    expect(answer).toBeUndefined();
    // The call starts the logout without awaiting it and returns at once, so the stack and the
    // store are checked only after waiting.
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage']));
    const store = await getStore();
    expect(store.keys()).toEqual([]);
    expect(await readToken()).toBeNull();
  });

  it('on 401 from a screen already left neither clears nor navigates', async () => {
    await signIn();
    await openOrdersOverHome();
    fakes().http.on('GET', 'order/', { status: 401 });
    const screen = testScreen();
    screen.leave();
    expect(await new ApiService().getAPI(screen, 'order/')).toBeUndefined();
    // Gives any logout started in the background a chance to run, since otherwise the unchanged
    // stack would prove little.
    await act(async () => undefined);
    expect(stackNames()).toEqual(['HomePage', 'OrdersPage']);
    expect((await getStore()).getString(StoreKeys.userData)).not.toBeNull();
    expect(await readToken()).toBe('tok-7');
  });

  it('shows the lost-connection bar once when the network is off', async () => {
    await renderStack([{ name: 'OrdersPage' }]);
    fakes().http.on('GET', 'order/', { networkError: true });
    fakes().connectivity.setOnline(false);
    expect(await new ApiService().getAPI(testScreen(), 'order/')).toBeUndefined();
    // The bar is put off until after a frame, so it is not there yet when the call returns.
    await waitFor(() => expect(visibleMessageBars()).toEqual([INTERNET_LOST_MESSAGE]));
    expect(pendingMessageBars()).toEqual([
      expect.objectContaining({ message: INTERNET_LOST_MESSAGE, colour: 'red' }),
    ]);
  });

  it('shows nothing when the network works but the backend does not answer', async () => {
    await renderStack([{ name: 'OrdersPage' }]);
    fakes().http.on('GET', 'order/', { networkError: true });
    expect(await new ApiService().getAPI(testScreen(), 'order/')).toBeUndefined();
    expect(fakes().connectivity.state.probes).toBe(1);
    // Waits for a frame, because a bar queued by mistake would only appear then and an immediate
    // check would miss it.
    await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(pendingMessageBars()).toEqual([]);
  });

  // Only a TypeError counts as a connection failure, so a plain Error goes straight to undefined
  // and the probe count stays 0.
  it('yields nothing for a failure that is not about the connection, without probing', async () => {
    fakes().http.on('GET', 'order/', { error: new Error('boom') });
    expect(await new ApiService().getAPI(testScreen(), 'order/')).toBeUndefined();
    expect(fakes().connectivity.state.probes).toBe(0);
  });

  // The probe runs inside the catch block of `getAPI`, so its own error is not caught there and
  // rejects the call.
  it('passes on a probe failure that is not about the network', async () => {
    fakes().http.on('GET', 'order/', { networkError: true });
    fakes().connectivity.state.failure = new Error('resolver broken');
    await expect(new ApiService().getAPI(testScreen(), 'order/')).rejects.toThrow(
      'resolver broken',
    );
  });
});

describe('JSON writes', () => {
  it.each([
    ['POST', (api: ApiService) => api.postAPI('order/', { a: 1 })],
    ['PATCH', (api: ApiService) => api.patchAPI('order/3/', { a: 1 })],
  ])('%s hands a 401 back and clears nothing', async (method, call) => {
    await signIn();
    // The open stack and the stored token are the evidence that a 401 on a write leaves the
    // session alone.
    await openOrdersOverHome();
    fakes().http.on(method, /^order\//, { status: 401, body: { detail: 'Invalid token.' } });
    const answer = await call(new ApiService());
    expect(answer.statusCode).toBe(401);
    const [sent] = fakes().http.sent(method);
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'token tok-7',
    });
    expect(sent.body).toEqual({ a: 1 });
    await act(async () => undefined);
    expect(stackNames()).toEqual(['HomePage', 'OrdersPage']);
    expect(await readToken()).toBe('tok-7');
  });

  it('POST with the caller’s headers sends no token', async () => {
    await signIn();
    fakes().http.on('POST', 'login/', { status: 201, body: signedIn });
    await new ApiService().postAPI(
      'login/',
      { username: 'u' },
      { 'Content-Type': 'application/json' },
    );
    expect(fakes().http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // `postAPI` has no catch, so the TypeError arrives unchanged and the caller has to handle it.
  it('passes a network failure on to the caller', async () => {
    fakes().http.on('POST', 'order/', { networkError: true });
    await expect(new ApiService().postAPI('order/', {})).rejects.toThrow(TypeError);
  });
});

describe('multipart writes', () => {
  const photo = { field: 'image', uri: 'file:///tmp/p.jpg', name: 'p.jpg', type: 'image/jpeg' };

  // The path is not passed in: `sendMultipartRequest` posts to "signup/" by itself. The null from
  // the first producer leaves no gap, so the photo becomes the first part.
  it('sends produced files in order, skips a producer yielding nothing, then the fields', async () => {
    await signIn();
    fakes().http.on('POST', 'signup/', { status: 201, body: { id: 9 } });
    const answer = await new ApiService().sendMultipartRequest(
      testScreen(),
      { username: 'bluelotus', usertype: 'Restaurant' },
      [async () => null, async () => photo],
    );
    expect(answer?.statusCode).toBe(201);
    expect(await answer!.text()).toBe('{"id":9}');
    const [sent] = fakes().http.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ Authorization: 'Token tok-7' });
    // Files come before fields in the recorded form, although `buildForm` receives the fields as
    // its first argument.
    expect(sent.body).toEqual([
      ['image', photo],
      ['username', 'bluelotus'],
      ['usertype', 'Restaurant'],
    ]);
  });

  it('PATCHes the given path; a 401 ends the session', async () => {
    await signIn();
    await openOrdersOverHome();
    fakes().http.on('PATCH', 'users/7/', { status: 401 });
    const answer = await new ApiService().updateMultipartRequest(testScreen(), 'users/7/', {}, []);
    expect(answer).toBeUndefined();
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage']));
    expect((await getStore()).keys()).toEqual([]);
  });
});

describe('400 bodies', () => {
  // Only the first member of an object is looked at. With an empty `username` array followed by
  // `email: ['bad']` the result is undefined, as the search does not move on to `email`.
  it.each<[string, unknown, string | undefined]>([
    ['an array of texts', ['first', 'second'], 'first'],
    ['an empty array', [], 'Unknown error occurred'],
    ['an array starting with a number', [3, 'x'], undefined],
    [
      'an object whose first member is an array of texts',
      { username: ['taken', 'x'], e: 'y' },
      'taken',
    ],
    ['an object whose first member is a text', { detail: 'Bad input', x: ['y'] }, 'Bad input'],
    ['an object whose first member is an empty array', { username: [], email: ['bad'] }, undefined],
    ['an object whose first member is a number', { code: 4, email: ['bad'] }, undefined],
    ['an object whose first member is null', { code: null }, undefined],
    ['an object whose first member is an object', { code: { a: 'b' } }, undefined],
    ['an empty object', {}, undefined],
    ['a text', 'oops', undefined],
  ])('%s', async (_label, body, shown) => {
    expect(badRequestMessage(body)).toBe(shown);
    const screen = testScreen();
    handleBadRequestError(screen, {
      statusCode: 400,
      body: JSON.stringify(body),
      headers: new Headers(),
    });
    const streamed: StreamedApiResponse = {
      statusCode: 400,
      headers: new Headers(),
      // The multipart handler reads the body through this function, whereas the JSON handler gets
      // it as ready text.
      text: async () => JSON.stringify(body),
    };
    await handleMultipartError(screen, streamed);
    // Both handlers ran on the same body, so a message is expected twice, as in 'first', 'first',
    // and an unusable body gives no bar.
    const expected = shown === undefined ? [] : [shown, shown];
    expect(pendingMessageBars().map((b) => [b.message, b.colour])).toEqual(
      expected.map((m) => [m, 'red']),
    );
  });

  // Each row stops at a different guard: the JSON parse, the status comparison, and the check that
  // the screen is shown.
  it.each([
    ['a body that is not JSON', 400, 'Bad Request', true],
    ['another status', 500, '["x"]', true],
    ['a screen already left', 400, '["x"]', false],
  ])('shows nothing for %s', async (_label, statusCode, body, shown) => {
    const screen = testScreen();
    if (!shown) screen.leave();
    handleBadRequestError(screen, { statusCode, body, headers: new Headers() });
    await handleMultipartError(screen, {
      statusCode,
      headers: new Headers(),
      text: async () => body,
    });
    expect(pendingMessageBars()).toEqual([]);
  });
});

describe('cacheBuster', () => {
  it('is the clock in milliseconds, distinct for reads in different milliseconds', () => {
    // Fixed clock values keep the test steady, since two real reads could fall in the same
    // millisecond and be equal.
    const now = jest
      .spyOn(Date, 'now')
      .mockReturnValueOnce(1741180000000)
      .mockReturnValueOnce(1741180000001);
    const first = cacheBuster();
    const second = cacheBuster();
    expect(first).toBe('1741180000000');
    expect(second).not.toBe(first);
    now.mockRestore();
  });
});
