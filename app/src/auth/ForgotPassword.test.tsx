/*
 * Checks the step that requests a one-time code: the username goes out without a token, and a 201
 * answer leads on to the reset screen. Every failure keeps the user on this page with a message,
 * and an empty field is stopped before any request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakes } from '../../test/platform';
import { renderScreen, stackNames, visibleMessageBars } from '../../test/render';

/**
 * Places the login screen underneath so that "Cancel" has somewhere to return to. The username is
 * passed as a route parameter and prefills the field.
 */
async function open(username?: string) {
  await renderScreen('ForgotPassword', { username }, [{ name: 'LoginPage' }]);
}

describe('ForgotPassword', () => {
  it('asks for a code without a token and opens the reset screen with the masked address', async () => {
    fakes().http.on('POST', 'otp-send/', { status: 201, body: { email: 'g*****@example.com' } });
    await open('greenfork');
    expect(screen.getByTestId('forgot-username').props.value).toBe('greenfork');
    fireEvent.press(screen.getByText('Send OTP'));
    await waitFor(() =>
      expect(stackNames()).toEqual(['LoginPage', 'ForgotPassword', 'ResetPassword']),
    );
    const [request] = fakes().http.sent('POST', 'otp-send/');
    // Compared as text, so the order of the members counts as well as their values.
    expect(JSON.stringify(request.body)).toBe(
      '{"username":"greenfork","locate":"","otp_type":"Send"}',
    );
    // The exact match rules out an Authorization header.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(screen.getByTestId('reset-email').props.value).toBe('g*****@example.com');
  });

  it('names the empty field and sends nothing', async () => {
    await open('');
    fireEvent.press(screen.getByText('Send OTP'));
    expect(await screen.findByText('Please enter Username/Mobile')).toBeTruthy();
    expect(fakes().http.sent('POST', 'otp-send/')).toHaveLength(0);
  });

  // Only the error listed under "username" is shown in the backend's words. A 429 with "detail", a
  // 201 whose body is not JSON and a lost connection all give the general message.
  it.each([
    [{ status: 400, body: { username: ['No account found.'] } }, 'No account found.'],
    [{ status: 429, body: { detail: 'Slow down' } }, 'Something Went Wrong'],
    [{ status: 201, body: 'not json' }, 'Something Went Wrong'],
    [{ networkError: true as const }, 'Something Went Wrong'],
  ])('answer %j shows %j and stays', async (reply, message) => {
    fakes().http.on('POST', 'otp-send/', reply);
    await open('ghost');
    fireEvent.press(screen.getByText('Send OTP'));
    await waitFor(() => expect(visibleMessageBars()).toEqual([message]));
    expect(stackNames()).toEqual(['LoginPage', 'ForgotPassword']);
    // The button must still be offered after a failure, so the user can try again.
    expect(screen.getByText('Send OTP')).toBeTruthy();
  });

  it('"Cancel" returns to the login screen', async () => {
    await open('x');
    // The stack must shrink to the login screen alone, which shows a return and not a second login
    // page on top.
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage']));
  });
});
