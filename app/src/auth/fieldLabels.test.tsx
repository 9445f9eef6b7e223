import { screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render';
import { writeSignIn } from '../api/session';

// Each field answers to its label, as a screen reader announces it; the label drawn over a field is
// not tied to the input by itself.
describe('sign-in and password fields are named by their labels', () => {
  test.each([
    ['LoginPage', undefined, { Username: 'login-username', Password: 'login-password' }],
    ['ForgotPassword', { username: '' }, { 'Username/Mobile': 'forgot-username' }],
    [
      'ResetPassword',
      { username: 'greenfork', email: 'g***@x.in' },
      { Email: 'reset-email', OTP: 'reset-otp', 'New Password': 'reset-password' },
    ],
    ['ChangePassword', undefined, { 'Old Password': 'change-old', 'New Password': 'change-new' }],
  ] as const)('%s', async (name, params, fields) => {
    if (name === 'ChangePassword') await writeSignIn({ id: 1, token: 't', usertype: 'Admin' });
    await renderScreen(name, params as never);
    for (const [label, testID] of Object.entries(fields)) {
      expect(await screen.findByLabelText(label)).toBe(screen.getByTestId(testID));
    }
  });
});
