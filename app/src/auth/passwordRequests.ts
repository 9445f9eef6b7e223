/** Request bodies and answer readers of the password recovery and change screens. */

export type OtpType = 'Send' | 'Resend';

/** Body of POST "otp-send/". */
export function buildOtpBody(username: string, otpType: OtpType) {
  return { username, locate: '', otp_type: otpType };
}

/** Body of POST "forgot-password/"; "cpassword" goes as typed. */
export function buildResetBody(username: string, otp: string, password: string, cpassword: string) {
  return { username, otp, password, cpassword, locate: '' };
}

/** Body of POST "change-password/"; the confirmation is not sent. */
export function buildChangePasswordBody(oldPassword: string, newPassword: string) {
  return { old_password: oldPassword, new_password: newPassword, locate: '' };
}

export const OLD_PASSWORD_MISMATCH = "Old password doesn't match.";

function member(body: unknown, key: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[key];
}

/**
 * Message for a refused password change: a wrong old password first, then the answer's "detail";
 * null when the answer has neither (nothing is shown then).
 */
export function changePasswordRefusal(body: unknown): string | null {
  const oldPassword = member(body, 'old_password');
  if (oldPassword !== undefined && oldPassword !== null) return OLD_PASSWORD_MISMATCH;
  const detail = member(body, 'detail');
  if (detail !== undefined && detail !== null) return messageText(detail);
  return null;
}

/** The "detail" text of an answer, or null when it has none. */
export function detailText(body: unknown): string | null {
  const detail = member(body, 'detail');
  return detail === undefined || detail === null ? null : messageText(detail);
}

function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The masked address from an "otp-send/" answer; "" when the answer carries no text "email". */
export function sentToEmail(body: unknown): string {
  const email = member(body, 'email');
  return typeof email === 'string' ? email : '';
}
