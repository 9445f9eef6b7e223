/*
 * Drives the change-password page inside the home shell, from typed fields to the request, the
 * message bars and the navigation stack. Success must replace the stack with one fresh shell,
 * while a refusal must leave the stack, the typed text and the token as they were. Each case
 * registers its own answer for the POST, if it needs one, before opening the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readToken, writeSignIn } from '../api/session';
import { fakes } from '../../test/platform';
import { renderScreen, stackNames, visibleMessageBars } from '../../test/render';
import { GlobalOverlay } from '../frame/GlobalOverlay';

/**
 * Signs in before rendering so that requests carry the token. The page opens above another
 * HomePage, which gives the stack two entries and makes a later reset visible.
 */
async function open() {
  await writeSignIn({ id: 5, token: 'tok-5', usertype: 'Restaurant', display: 'Ravi' });
  // The pages of the home shell load their own data; these tests do not look at it.
  fakes().http.on('GET', () => true, { status: 200, body: { results: [], next: null } });
  await renderScreen('HomePage', { page: 'changePass' }, [
    { name: 'HomePage', params: { page: 'order' } },
  ]);
  await screen.findByTestId('change-submit');
}

/**
 * Fills all three fields and presses the button; it does not wait, so callers must await the
 * outcome.
 */
function submit(old: string, fresh: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('change-old'), old);
  fireEvent.changeText(screen.getByTestId('change-new'), fresh);
  fireEvent.changeText(screen.getByTestId('change-confirm'), confirm);
  fireEvent.press(screen.getByTestId('change-submit'));
}

describe('ChangePassword', () => {
  it('sends old and new password with the token, then shows a fresh shell on "home"', async () => {
    fakes().http.on('POST', 'change-password/', {
      status: 201,
      body: { detail: 'Password changed successfully.' },
    });
    await open();
    submit('Old1234@', 'New1234@', 'New1234@');
    // Two entries shrinking to one shows that the stack was replaced; pushing another page would
    // have made three.
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
    expect(GlobalOverlay._navigatorKey.getCurrentRoute()?.params).toEqual({ page: 'home' });
    expect(await screen.findByTestId('home-page-home')).toBeTruthy();
    expect(visibleMessageBars()).toEqual(['Password changed successfully.']);
    const [request] = fakes().http.sent('POST', 'change-password/');
    // Comparing the JSON text also fixes the order of the members, which an object comparison
    // would ignore.
    expect(JSON.stringify(request.body)).toBe(
      '{"old_password":"Old1234@","new_password":"New1234@","locate":""}',
    );
    expect(request.headers.Authorization).toBe('token tok-5');
    expect(await readToken()).toBe('tok-5');
  });

  it('checks the three fields before sending', async () => {
    await open();
    // Each field breaks a different rule: the old password is empty, "abc12345" has no special
    // character, and "abc1234" differs from it. All three messages must appear from a single
    // press.
    submit('', 'abc12345', 'abc1234');
    expect(await screen.findByText('Please enter old password')).toBeTruthy();
    expect(screen.getByText('Password must contain at least one special character.')).toBeTruthy();
    expect(screen.getByText('Password mismatch!')).toBeTruthy();
    expect(fakes().http.sent('POST', 'change-password/')).toHaveLength(0);
  });

  // The old_password error wins over "detail" when both are present, and an answer with only
  // new_password errors shows no bar. The HTML body cannot be parsed, so it gets the general
  // message. The 401 row shows that this status does not end the session here.
  it.each([
    [
      400,
      { old_password: ['Wrong password.'], detail: 'Refused' },
      ["Old password doesn't match."],
    ],
    [400, { detail: 'Refused' }, ['Refused']],
    [401, { detail: 'Invalid token.' }, ['Invalid token.']],
    [400, { new_password: ['Too common.'] }, []],
    [500, '<html>', ['Something Went Wrong']],
  ])('a %i answer %j shows %j and keeps the session', async (status, body, bars) => {
    fakes().http.on('POST', 'change-password/', { status, body });
    await open();
    submit('Old1234@', 'New1234@', 'New1234@');
    await waitFor(() => expect(screen.getByTestId('change-submit')).toBeTruthy());
    // Needed for the row that expects no bars: an empty list would match even before the request
    // had been sent.
    await waitFor(() => expect(fakes().http.sent('POST', 'change-password/')).toHaveLength(1));
    await waitFor(() => expect(visibleMessageBars()).toEqual(bars));
    expect(stackNames()).toEqual(['HomePage', 'HomePage']);
    expect(screen.getByTestId('change-old').props.value).toBe('Old1234@');
    expect(await readToken()).toBe('tok-5');
  });

  // Revealing the new password must leave the confirmation hidden as well as the old password, so
  // each field holds its own visibility.
  it('has independent eye buttons for the old and the new password', async () => {
    await open();
    fireEvent.press(screen.getByTestId('change-new-eye'));
    expect(screen.getByTestId('change-new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('change-old').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('change-confirm').props.secureTextEntry).toBe(true);
  });
});
