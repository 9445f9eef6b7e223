/*
 * Exercises the reset form and its resend line against fake HTTP replies. Tests open the screen
 * above the login and recovery pages, act on the fields, and then check the request, the message
 * bar and the stack. The resend group runs on fake timers, so thirty seconds of countdown pass at
 * once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakes } from '../../test/platform';
import { renderScreen, stackNames, visibleMessageBars } from '../../test/render';
import { disabledText } from '../ui/colours';

/**
 * The screens a user has come through before the reset, which makes the stack assertions reflect
 * the real path.
 */
const below = [{ name: 'LoginPage' as const }, { name: 'ForgotPassword' as const, params: {} }];

async function open() {
  await renderScreen('ResetPassword', { username: 'greenfork', email: 'g***@x.in' }, below);
}

/**
 * Goes through the change handlers, so the OTP passes the digit filter just as typed text would.
 */
function fill(password: string, confirm: string, otp: string) {
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-cpassword'), confirm);
  fireEvent.changeText(screen.getByTestId('reset-otp'), otp);
}

describe('ResetPassword', () => {
  it('sends the reset and puts a new login screen in its place', async () => {
    fakes().http.on('POST', 'forgot-password/', { status: 201, body: { detail: 'ok' } });
    await open();
    expect(screen.getByTestId('reset-email').props.editable).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('reset-email').props.style).color).toBe(
      disabledText,
    );
    // The filter drops the letter, the dash and the space, turning "0a1-2 34" into "01234". The
    // leading zero survives because the code is kept as text.
    fill('Fresh123@', 'Fresh123@', '0a1-2 34');
    expect(screen.getByTestId('reset-otp').props.value).toBe('01234');
    fireEvent.press(screen.getByText('Reset Password'));
    // Only the reset page is exchanged; the two screens beneath it stay where they were.
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage', 'ForgotPassword', 'LoginPage']));
    expect(visibleMessageBars()).toEqual(['Password Reset Successfully.']);
    const [request] = fakes().http.sent('POST', 'forgot-password/');
    expect(JSON.stringify(request.body)).toBe(
      '{"username":"greenfork","otp":"01234","password":"Fresh123@","cpassword":"Fresh123@","locate":""}',
    );
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('checks every field before sending', async () => {
    await open();
    // Each value breaks one rule: letters without a digit, a confirmation with an extra trailing
    // space, and a code one digit short. All three messages must appear after a single press.
    fill('abcdefgh', 'abcdefgh ', '1234');
    fireEvent.press(screen.getByText('Reset Password'));
    expect(await screen.findByText('Password must contain alphanumeric characters.')).toBeTruthy();
    expect(screen.getByText('Password mismatch!')).toBeTruthy();
    expect(screen.getByText('Please enter a valid 5-digit OTP')).toBeTruthy();
    expect(fakes().http.sent('POST', 'forgot-password/')).toHaveLength(0);
  });

  // A 400 shows the server's text from the otp entry, while a 500 and a network error share one
  // fixed text.
  it.each([
    [{ status: 400, body: { otp: ['Invalid or expired OTP.'] } }, 'Invalid or expired OTP.'],
    [{ status: 500 }, 'Something Went Wrong'],
    [{ networkError: true as const }, 'Something Went Wrong'],
  ])('a refused reset %j shows %j and keeps the fields', async (reply, message) => {
    fakes().http.on('POST', 'forgot-password/', reply);
    await open();
    fill('Fresh123@', 'Fresh123@', '01234');
    fireEvent.press(screen.getByText('Reset Password'));
    await waitFor(() => expect(visibleMessageBars()).toEqual([message]));
    expect(stackNames()).toEqual(['LoginPage', 'ForgotPassword', 'ResetPassword']);
    // The typed code is still there, so the user can correct and resend without filling in the
    // form again.
    expect(screen.getByTestId('reset-otp').props.value).toBe('01234');
  });

  describe('resend', () => {
    // Must be in place before the screen opens, since the countdown starts on mount. Real timers
    // return afterwards so that other tests are not affected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The async act lets React apply the state updates caused by the ticks before the next
    // assertion.
    async function waitOut(seconds: number) {
      await act(async () => {
        jest.advanceTimersByTime(seconds * 1000);
      });
    }

    it('counts down from 30, then offers "Resend", which restarts the count on success', async () => {
      fakes().http.on('POST', 'otp-send/', { status: 201, body: { email: 'g***@x.in' } });
      await open();
      expect(screen.getByText('Resend OTP in 30 s')).toBeTruthy();
      await waitOut(1);
      expect(screen.getByText('Resend OTP in 29 s')).toBeTruthy();
      // With the second already waited out, this makes 29 of 30, the last moment at which
      // resending is still blocked.
      await waitOut(28);
      expect(screen.getByText('Resend OTP in 1 s')).toBeTruthy();
      // During the countdown the line has no press handler, so this press must not send anything.
      fireEvent.press(screen.getByText('Resend OTP in 1 s'));
      expect(fakes().http.sent('POST', 'otp-send/')).toHaveLength(0);
      await waitOut(1);
      fireEvent.press(screen.getByText('Resend'));
      expect(fakes().haptics.played).toEqual(['light']);
      await waitFor(() => expect(screen.getByText('Resend OTP in 30 s')).toBeTruthy());
      expect(visibleMessageBars()).toEqual(['OTP Resent Successfully']);
      expect(JSON.stringify(fakes().http.sent('POST', 'otp-send/')[0].body)).toBe(
        '{"username":"greenfork","locate":"","otp_type":"Resend"}',
      );
      // One more tick shows that the restarted countdown is running, not just displaying 30 again.
      await waitOut(1);
      expect(screen.getByText('Resend OTP in 29 s')).toBeTruthy();
    });

    it.each([
      [{ status: 400, body: ['Too many requests.'] }, 'Too many requests.'],
      [{ status: 500 }, "Couldn't Resend OTP."],
      [{ networkError: true as const }, "Couldn't Resend OTP."],
    ])('a failed resend %j shows %j and offers "Resend" again at once', async (reply, message) => {
      fakes().http.on('POST', 'otp-send/', reply);
      await open();
      await waitOut(30);
      fireEvent.press(screen.getByText('Resend'));
      await waitFor(() => expect(visibleMessageBars()).toEqual([message]));
      // No new waiting time after a failure: only a successful resend restarts the countdown.
      expect(screen.getByText('Resend')).toBeTruthy();
    });
  });
});
