/*
 * Drives the sign-in screen through its rendered fields and buttons, with HTTP and storage
 * replaced by fakes. Tests that sign in first register the reply for POST login/, then fill and
 * submit the form, and wait for the outcome in the navigation stack, the message bars, the session
 * store or the recorded requests. The waits matter because the screen reads the store and posts
 * asynchronously after the press.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getStore, readToken, StoreKeys } from '../api/session';
import { fakes } from '../../test/platform';
import { renderScreen, stackNames, visibleMessageBars } from '../../test/render';

/**
 * A complete sign-in answer. The failure cases below spread it and spoil one property each.
 */
const admin = { id: 3, username: 'admin', usertype: 'Admin', display: 'Asha', token: 'tok-3' };

/**
 * Returns right after the press, before any answer has been handled, so callers have to wait for
 * the effect they check.
 */
async function signIn(username = 'admin', password = 'Secret1@') {
  await renderScreen('LoginPage');
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByText('Log in'));
}

/**
 * Reads the requests recorded so far, which lets a test also prove that nothing was sent.
 */
function loginRequests() {
  return fakes().http.sent('POST', 'login/');
}

beforeEach(() => {
  // The pages behind a successful sign-in load their own data; these tests do not look at it.
  fakes().http.on('GET', () => true, { status: 200, body: { results: [], next: null } });
});

describe('LoginPage', () => {
  it.each([
    [null, '{"username":" Ad Min","password":"Secret1@","fcm_type":"android"}'],
    [
      'device-7',
      '{"username":" Ad Min","password":"Secret1@","fcm_type":"android","fcm_token":"device-7"}',
    ],
  ])('with stored push token %j sends %s without a token header', async (fcmToken, sent) => {
    // Has to be in the store before the press, because the screen reads the push token while
    // building the request.
    if (fcmToken) await (await getStore()).setString(StoreKeys.fcmToken, fcmToken);
    // A 400 keeps the test on the sign-in screen; only the request is of interest here.
    fakes().http.on('POST', 'login/', { status: 400, body: ['nope'] });
    await signIn(' Ad Min');
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    const [request] = loginRequests();
    // Comparing the serialized text also pins the key order, the spaces in " Ad Min", which are
    // not trimmed, and the absence of fcm_token when none is stored.
    expect(JSON.stringify(request.body)).toBe(sent);
    // toEqual covers the whole headers object, so an additional token header would fail the test.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('stores the session from a 201 and replaces itself with the home shell', async () => {
    fakes().http.on('POST', 'login/', { status: 201, body: admin });
    await signIn();
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
    const store = await getStore();
    expect(store.getInt(StoreKeys.userId)).toBe(3);
    expect(await readToken()).toBe('tok-3');
    // The token is split off because the stored user record must not contain it; it is read back
    // separately through readToken.
    const { token: _token, ...record } = admin;
    expect(JSON.parse(store.getString(StoreKeys.userData)!)).toEqual(record);
  });

  it('after a password reset, a sign-in leaves only the home shell on the stack', async () => {
    fakes().http.on('POST', 'login/', { status: 201, body: admin });
    // The third argument lays two screens beneath, giving LoginPage, ForgotPassword, LoginPage.
    // Merely replacing the top one would leave the first two, so the single HomePage entry proves
    // that the whole stack was reset.
    await renderScreen('LoginPage', undefined, [
      { name: 'LoginPage' },
      { name: 'ForgotPassword', params: { username: 'admin' } },
    ]);
    fireEvent.changeText(screen.getByTestId('login-username'), 'admin');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Secret1@');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
  });

  // A 201 alone is not enough. The id '3' is refused rather than converted to a number, and in
  // each case neither part of the session may be written.
  it.each([
    ['an id that is not an integer', { ...admin, id: '3' }],
    ['no token', { ...admin, token: undefined }],
    ['a body that is not JSON', '<html>oops</html>'],
  ])('stores nothing from a 201 with %s', async (_label, body) => {
    fakes().http.on('POST', 'login/', { status: 201, body });
    await signIn();
    // The exclamation mark tells the paths apart: this text comes from the catch block, while an
    // unexpected status shows the same words without it.
    await waitFor(() => expect(visibleMessageBars()).toEqual(['Something Went Wrong!']));
    const store = await getStore();
    expect(store.keys()).toEqual([]);
    expect(await readToken()).toBeNull();
    expect(stackNames()).toEqual(['LoginPage']);
    // The button is back in place of the spinner, so the loading state has ended.
    expect(screen.getByText('Log in')).toBeTruthy();
  });

  // A 400 shows the server's own text, other refusals a fixed one, and a network error goes
  // through the catch block with its own wording.
  it.each([
    [
      { status: 400, body: { non_field_errors: ['Invalid username or password.'] } },
      'Invalid username or password.',
    ],
    [{ status: 401, body: { detail: 'x' } }, 'Something Went Wrong'],
    [{ status: 500 }, 'Something Went Wrong'],
    [{ networkError: true as const }, 'Something Went Wrong!'],
  ])('answer %j shows %j and keeps the form', async (reply, message) => {
    fakes().http.on('POST', 'login/', reply);
    await signIn('greenfork', 'pw');
    await waitFor(() => expect(visibleMessageBars()).toEqual([message]));
    expect(screen.getByTestId('login-username').props.value).toBe('greenfork');
    expect(screen.getByText('Log in')).toBeTruthy();
    expect((await getStore()).keys()).toEqual([]);
  });

  it('sends nothing while a field is empty, and names each empty field', async () => {
    await renderScreen('LoginPage');
    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText('Please enter Username')).toBeTruthy();
    expect(screen.getByText('Please enter Password')).toBeTruthy();
    // Three spaces count as filled in: the username message disappears on the next press while the
    // password message stays.
    fireEvent.changeText(screen.getByTestId('login-username'), '   ');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(screen.queryByText('Please enter Username')).toBeNull());
    expect(screen.getByText('Please enter Password')).toBeTruthy();
    // Checked after both presses, so neither attempt reached the server.
    expect(loginRequests()).toHaveLength(0);
  });

  it('gives way to the home shell when a user record is stored, even without a token', async () => {
    // The record has no token on purpose: the screen only looks at whether a user record exists.
    await (await getStore()).setString(StoreKeys.userData, JSON.stringify({ usertype: 'Admin' }));
    await renderScreen('LoginPage');
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
  });

  it('shows the version once read, and the eye button shows and hides the password', async () => {
    await renderScreen('LoginPage');
    // The version is read asynchronously after mounting, hence findByText, which waits for it.
    expect(await screen.findByText('Version: 1.0.0')).toBeTruthy();
    const field = screen.getByTestId('login-password');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    // The field is looked up again after each press so that the props of the current render are
    // checked.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it("the keyboard's action key goes from the username to the password, and there signs in", async () => {
    fakes().http.on('POST', 'login/', { status: 201, body: admin });
    await renderScreen('LoginPage');
    const { TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
    const password = screen
      .UNSAFE_getAllByType(TextInput)
      .find((input) => input.props.testID === 'login-password');
    // The instance's focus method is used as a Jest mock; clearing it leaves only the calls caused
    // by the action key.
    const focus = password?.instance?.focus as jest.Mock;
    focus.mockClear();
    fireEvent.changeText(screen.getByTestId('login-username'), 'admin');
    fireEvent(screen.getByTestId('login-username'), 'submitEditing');
    // mock.contexts holds the "this" of each call, so this proves one single focus call, made on
    // the password input.
    expect(focus.mock.contexts).toEqual([password?.instance]);
    // The username's action key only moves the focus and must not submit.
    expect(loginRequests()).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('login-password'), 'Secret1@');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
  });

  it('opens password recovery with the typed username', async () => {
    await renderScreen('LoginPage');
    fireEvent.changeText(screen.getByTestId('login-username'), 'bluelotus');
    fireEvent.press(screen.getByText('Forgot password ?'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage', 'ForgotPassword']));
    // The typed name travels as a route param and seeds the recovery field.
    expect(screen.getByTestId('forgot-username').props.value).toBe('bluelotus');
  });
});
