/**
 * Form field rules shared by every form of the app.
 *
 * Each `validate…` function takes the field's current text (undefined/null counts as empty) and
 * returns the message to show under the field, or `null` when the field is valid. The checks of a
 * rule run in a fixed order and the first failing one wins.
 *
 * The input filters (`digitsOnly`, `accountUsernameInput`) are applied to typed text before it
 * reaches the field's state.
 *
 * `fieldMessages` holds each field's own messages (the "empty" and, for e-mail, "invalid" texts).
 */

export type ValidationResult = string | null;
type FieldText = string | null | undefined;

export const fieldMessages = {
  loginUsername: 'Please enter Username',
  loginPassword: 'Please enter Password',
  forgotUsernameOrMobile: 'Please enter Username/Mobile',
  newPassword: 'Please enter your password',
  oldPassword: 'Please enter old password',
  restaurantName: 'Restaurant name is required',
  ownerName: 'Owner name is required',
  accountEmail: 'Please enter an email address',
  accountEmailInvalid: 'Please enter a valid email address',
  accountUsername: 'Please enter a username',
  accountPassword: 'Please enter password',
  branchName: 'Branch name is required',
  branchAddress: 'Address is required',
  profileName: 'Please enter name',
  profileUsername: 'Please enter Username',
  profileEmail: 'Please enter your Email',
  profileEmailInvalid: 'Please enter a valid email',
} as const;

export const ruleMessages = {
  passwordAlphanumeric: 'Password must contain alphanumeric characters.',
  passwordBlankSpaces: "Password can't have blank spaces.",
  passwordSpecial: 'Password must contain at least one special character.',
  passwordLength: 'Password must be at least 8 characters long.',
  confirmEmpty: 'Please confirm password',
  confirmMismatch: 'Password mismatch!',
  otpEmpty: 'Please enter OTP',
  otpInvalid: 'Please enter a valid 5-digit OTP',
  usernameShort: 'Username must contain atleast 3 characters',
  usernameCharacters: 'Username can only contain lowercase letters and numbers',
  mobileEmpty: 'Please enter mobile number',
  mobileShort: 'Mobile number must contain 10 digits',
  mobileLong: 'Mobile number cannot exceed 10 digits',
  stateEmpty: 'Please select a state',
} as const;

export const PASSWORD_SPECIAL_CHARACTERS = '@$!%*?.#&';
export const PASSWORD_MIN_LENGTH = 8;
export const USERNAME_MIN_LENGTH = 3;
export const MOBILE_LENGTH = 10;

const ASCII_LETTER = /[a-zA-Z]/;
const ASCII_DIGIT = /[0-9]/;
const WHITE_SPACE = /\s/;
const SPECIAL = /[@$!%*?.#&]/;
const OTP = /^[0-9]{5}$/;
const USERNAME = /^[a-z0-9]+$/;
const EMAIL = /^[\w\-+.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Length in characters (code points), so an emoji counts once. */
function charCount(text: string): number {
  return Array.from(text).length;
}

function isEmpty(text: FieldText): text is null | undefined | '' {
  return text === null || text === undefined || text === '';
}

/** Required text: only an empty field fails; spaces count as content. */
export function validateRequired(text: FieldText, emptyMessage: string): ValidationResult {
  return isEmpty(text) ? emptyMessage : null;
}

/** A newly chosen password. */
export function validateNewPassword(
  text: FieldText,
  emptyMessage: string = fieldMessages.newPassword,
): ValidationResult {
  if (isEmpty(text)) return emptyMessage;
  if (!ASCII_LETTER.test(text) || !ASCII_DIGIT.test(text)) return ruleMessages.passwordAlphanumeric;
  if (WHITE_SPACE.test(text)) return ruleMessages.passwordBlankSpaces;
  if (!SPECIAL.test(text)) return ruleMessages.passwordSpecial;
  if (charCount(text) < PASSWORD_MIN_LENGTH) return ruleMessages.passwordLength;
  return null;
}

/** Confirmation of the same form's new password; compared exactly. */
export function validatePasswordConfirmation(
  text: FieldText,
  newPassword: FieldText,
): ValidationResult {
  if (isEmpty(text)) return ruleMessages.confirmEmpty;
  if (text !== (newPassword ?? '')) return ruleMessages.confirmMismatch;
  return null;
}

/** One-time code: exactly five ASCII digits. */
export function validateOtp(text: FieldText): ValidationResult {
  if (isEmpty(text)) return ruleMessages.otpEmpty;
  if (!OTP.test(text)) return ruleMessages.otpInvalid;
  return null;
}

/**
 * Username of an account. `takenMessage` is the message of the last availability check when it
 * reported the name as taken (null/undefined when the name is free or was not checked).
 */
export function validateUsername(
  text: FieldText,
  emptyMessage: string,
  takenMessage?: string | null,
): ValidationResult {
  if (isEmpty(text)) return emptyMessage;
  if (charCount(text) < USERNAME_MIN_LENGTH) return ruleMessages.usernameShort;
  if (!USERNAME.test(text)) return ruleMessages.usernameCharacters;
  if (takenMessage) return takenMessage;
  return null;
}

/** E-mail address, with the field's own "empty" and "invalid" messages. */
export function validateEmail(
  text: FieldText,
  emptyMessage: string,
  invalidMessage: string,
): ValidationResult {
  if (isEmpty(text)) return emptyMessage;
  if (!EMAIL.test(text)) return invalidMessage;
  return null;
}

function mobileLength(text: string): ValidationResult {
  const length = charCount(text);
  if (length < MOBILE_LENGTH) return ruleMessages.mobileShort;
  if (length > MOBILE_LENGTH) return ruleMessages.mobileLong;
  return null;
}

/** Mobile number that must be given. */
export function validateRequiredMobile(text: FieldText): ValidationResult {
  if (isEmpty(text)) return ruleMessages.mobileEmpty;
  return mobileLength(text);
}

/** Mobile number that may be left empty. */
export function validateOptionalMobile(text: FieldText): ValidationResult {
  if (isEmpty(text)) return null;
  return mobileLength(text);
}

/** A state chosen in the drop-down list (any id or record; null/undefined means none chosen). */
export function validateStateChoice(choice: unknown): ValidationResult {
  return choice === null || choice === undefined || choice === '' ? ruleMessages.stateEmpty : null;
}

/** Input filter for digit-only fields (mobile, OTP, zip code): drops every other character. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Input filter for the account form's username: keeps lower-case ASCII letters, digits and white
 * space (white space is then refused by `validateUsername`).
 */
export function accountUsernameInput(text: string): string {
  return text.replace(/[^a-z0-9\s]/g, '');
}
