/*
 * Checks the password requests as serialised text, so that a renamed or moved member fails, and
 * the answer readers on odd bodies, which must yield null or "" instead of throwing.
 */
import {
  buildChangePasswordBody,
  buildOtpBody,
  buildResetBody,
  changePasswordRefusal,
  sentToEmail,
} from './passwordRequests';

it('builds the bodies with their members in order', () => {
  expect(JSON.stringify(buildOtpBody('greenfork', 'Send'))).toBe(
    '{"username":"greenfork","locate":"","otp_type":"Send"}',
  );
  // The leading 0 of the code and the trailing space of the confirmation reach the body unchanged:
  // nothing is trimmed or turned into a number.
  expect(JSON.stringify(buildResetBody('u', '01234', 'pass', 'pass '))).toBe(
    '{"username":"u","otp":"01234","password":"pass","cpassword":"pass ","locate":""}',
  );
  expect(JSON.stringify(buildChangePasswordBody('old', 'new'))).toBe(
    '{"old_password":"old","new_password":"new","locate":""}',
  );
});

describe('changePasswordRefusal', () => {
  it.each([
    [{ old_password: ['Wrong password.'], detail: 'Nope' }, "Old password doesn't match."],
    [{ detail: 'Invalid token.' }, 'Invalid token.'],
    [{ old_password: null, detail: 'Nope' }, 'Nope'],
    [{ new_password: ['Too weak'] }, null],
    [{ detail: null }, null],
    [['a list'], null],
    [null, null],
  ])('%j -> %j', (body, expected) => {
    // A null "old_password" counts as absent, so the third row falls through to "detail".
    expect(changePasswordRefusal(body)).toBe(expected);
  });
});

it.each([
  [{ email: 'r*****@example.com' }, 'r*****@example.com'],
  [{ email: null }, ''],
  [{}, ''],
  ['text', ''],
])('sentToEmail(%j) -> %j', (body, expected) => {
  expect(sentToEmail(body)).toBe(expected);
});
