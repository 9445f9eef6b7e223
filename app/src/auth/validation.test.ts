/*
 * Tables of input and expected message for the form field rules and the input filters. A rule
 * returns the message of its first failing check, so rows that break several checks at once pin
 * the order of those checks; null stands for a valid field. Most expectations go through the
 * shared message constants, so a message can be reworded there without touching these tables.
 */
import {
  accountUsernameInput,
  digitsOnly,
  fieldMessages,
  ruleMessages as m,
  validateEmail,
  validateNewPassword,
  validateOptionalMobile,
  validatePasswordConfirmation,
  validateOtp,
  validateRequired,
  validateRequiredMobile,
  validateStateChoice,
  validateUsername,
} from './validation';

describe('validateRequired', () => {
  it.each([
    ['', 'Need it'],
    [undefined, 'Need it'],
    [null, 'Need it'],
    ['   ', null],
    ['x', null],
  ])('%j -> %j', (text, expected) => {
    // Three spaces pass because only null, undefined and '' count as empty; nothing is trimmed.
    expect(validateRequired(text, 'Need it')).toBe(expected);
  });
});

describe('validateNewPassword', () => {
  it.each([
    ['', fieldMessages.newPassword],
    [undefined, fieldMessages.newPassword],
    ['abcdefgh', m.passwordAlphanumeric],
    ['1234567@', m.passwordAlphanumeric],
    ['ab1', m.passwordSpecial], // short without a special: the length check comes last
    ['abc', m.passwordAlphanumeric], // short and no digit
    ['ab c1@xyz', m.passwordBlankSpaces],
    ['abc1\txyz@', m.passwordBlankSpaces],
    ['abcd1234', m.passwordSpecial],
    ['abcd1234^', m.passwordSpecial], // ^ is not one of the allowed specials
    ['a1@b', m.passwordLength],
    ['abc12@x', m.passwordLength],
    ['abcd12@x', null],
    ...[...'@$!%*?.#&'].map((c): [string, null] => [`Abcd123${c}`, null]),
    ['ÄÖÜßéè1@', m.passwordAlphanumeric], // letters must be ASCII
    ['a١٢٣٤٥٦@', m.passwordAlphanumeric], // digits must be ASCII
    ['a1@😀😀😀😀', m.passwordLength], // 7 characters, more UTF-16 units
    ['thisisalongpassword123456789.', null],
  ])('%j -> %j', (text, expected) => {
    // The checks run in the order empty, letter and digit, white space, special, length. 'abc'
    // fails three of them (digit, special, length) and gets the message of the first. The emoji
    // row has 3 + 4 = 7 code points but 3 + 8 = 11 UTF-16 units, so a check on text.length would
    // let it through.
    expect(validateNewPassword(text)).toBe(expected);
  });

  it('uses the field’s own empty message', () => {
    // The second argument replaces only the message for an empty field; the table above relies on
    // its default.
    expect(validateNewPassword('', fieldMessages.accountPassword)).toBe('Please enter password');
  });
});

describe('validatePasswordConfirmation', () => {
  it.each([
    ['', 'abcd12@x', m.confirmEmpty],
    [undefined, 'abcd12@x', m.confirmEmpty],
    ['abcd12@x ', 'abcd12@x', m.confirmMismatch],
    ['ABCD12@x', 'abcd12@x', m.confirmMismatch],
    ['abcd12@x', undefined, m.confirmMismatch],
    ['abcd12@x', 'abcd12@x', null],
  ])('%j vs %j -> %j', (text, newPassword, expected) => {
    // An undefined new password is compared as '', so a typed confirmation can't match it.
    expect(validatePasswordConfirmation(text, newPassword)).toBe(expected);
  });
});

describe('validateOtp', () => {
  it.each([
    ['', m.otpEmpty],
    ['1234', m.otpInvalid],
    ['123456', m.otpInvalid],
    ['12a45', m.otpInvalid],
    [' 12345', m.otpInvalid],
    ['١٢٣٤٥', m.otpInvalid],
    ['01234', null],
    ['98765', null],
  ])('%j -> %j', (text, expected) => {
    // The code is checked as text, which keeps the leading 0 of '01234' as one of the five digits.
    expect(validateOtp(text)).toBe(expected);
  });
});

describe('validateUsername', () => {
  const empty = fieldMessages.accountUsername;
  it.each([
    ['', undefined, empty],
    ['ab', undefined, m.usernameShort],
    ['Ab', undefined, m.usernameShort],
    ['Abc', undefined, m.usernameCharacters],
    ['ab_c', undefined, m.usernameCharacters],
    ['ab c', undefined, m.usernameCharacters],
    ['abc', undefined, null],
    ['abc', null, null],
    ['green1', 'Username already exists', 'Username already exists'],
    ['ab', 'Username already exists', m.usernameShort], // format checks run first
  ])('%j (taken: %j) -> %j', (text, taken, expected) => {
    // 'Ab' breaks both the length and the character rule and reports the length; 'Abc' is long
    // enough, so its capital is reported.
    expect(validateUsername(text, empty, taken)).toBe(expected);
  });
});

describe('validateEmail', () => {
  const [empty, invalid] = [fieldMessages.accountEmail, fieldMessages.accountEmailInvalid];
  it.each([
    ['', empty],
    ['first.last+tag@example.in', null],
    ['a_b-c@mail-server.co.uk', null],
    ['user@example.info', null],
    ['user@localhost', invalid],
    ['user@example.c', invalid],
    ['user@example.comma', invalid],
    ['user@@example.com', invalid],
    ['@example.com', invalid],
    ['user@example.com ', invalid],
    ['us er@example.com', invalid],
    ['user@.com', invalid],
  ])('%j -> %j', (text, expected) => {
    // The last part of the domain takes 2 to 4 characters: 'info' passes, while 'c' (1) and
    // 'comma' (5) fail. 'user@localhost' fails because a part ending in a dot must come before the
    // last one.
    expect(validateEmail(text, empty, invalid)).toBe(expected);
  });
});

describe('mobile number', () => {
  it.each([
    ['', m.mobileEmpty, null],
    ['12345', m.mobileShort, m.mobileShort],
    ['123456789', m.mobileShort, m.mobileShort],
    ['1234567890', null, null],
    ['12345678901', m.mobileLong, m.mobileLong],
  ])('%j -> required %j, optional %j', (text, required, optional) => {
    // Both validators share the length check and differ only on '': 9 digits are too short, 11 too
    // long, 10 pass.
    expect(validateRequiredMobile(text)).toBe(required);
    expect(validateOptionalMobile(text)).toBe(optional);
  });
});

describe('validateStateChoice', () => {
  it.each([
    [undefined, m.stateEmpty],
    [null, m.stateEmpty],
    [0, null],
    [{ id: 3, name: 'Goa' }, null],
  ])('%j -> %j', (choice, expected) => {
    // 0 counts as a chosen id, so the rule can't be a plain test for a falsy value.
    expect(validateStateChoice(choice)).toBe(expected);
  });
});

describe('input filters', () => {
  it.each([
    ['98a76-54 32+10', '9876543210'],
    ['١٢٣', ''],
    ['', ''],
  ])('digitsOnly(%j) -> %j', (text, expected) => {
    expect(digitsOnly(text)).toBe(expected);
  });

  it.each([
    ['Green_Fork 1', 'reenork 1'],
    ['abc.d@e', 'abcde'],
  ])('accountUsernameInput(%j) -> %j', (text, expected) => {
    // Capitals are deleted, not lower-cased: 'Green_Fork 1' loses G, _ and F, and its space stays
    // for validateUsername to refuse.
    expect(accountUsernameInput(text)).toBe(expected);
  });
});
