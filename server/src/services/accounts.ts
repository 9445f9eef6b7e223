/*
 * Holds the checks and lookups for account data. The `...Problem` functions answer the message for
 * the first rule broken, or undefined when the text passes, and touch no database. The two lookups
 * take the caller's `db` and tell whether a matching row exists.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/**
 * The last part of the domain must have 2 to 4 characters, so longer endings are refused.
 */
export const EMAIL = /^[\w\-+.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Rule R5 without the availability check. */
export function usernameProblem(username: string, emptyMessage: string): string | undefined {
  // The order decides the message: "A" is told it is too short, not that capitals are refused.
  if (username.length === 0) return emptyMessage;
  if (username.length < 3) return 'Username must contain atleast 3 characters';
  if (!/^[a-z0-9]+$/.test(username))
    return 'Username can only contain lowercase letters and numbers';
  if (username.length > 150) return 'Ensure this field has no more than 150 characters.';
  return undefined;
}

/** Rule R6. */
export function emailProblem(
  email: string,
  emptyMessage: string,
  invalidMessage: string,
): string | undefined {
  if (email.length === 0) return emptyMessage;
  if (email.length > 254 || !EMAIL.test(email)) return invalidMessage;
  return undefined;
}

/** Rule R7; `required` for the account form, optional for branches. */
export function mobileProblem(mobile: string, required: boolean): string | undefined {
  if (mobile.length === 0) return required ? 'Please enter mobile number' : undefined;
  // Comes before the length checks, so a number with a plus sign or spaces gets this message
  // whatever its length.
  if (!/^\d+$/.test(mobile)) return 'Enter a valid mobile number.';
  if (mobile.length < 10) return 'Mobile number must contain 10 digits';
  if (mobile.length > 10) return 'Mobile number cannot exceed 10 digits';
  return undefined;
}

export async function usernameTaken(
  db: Kysely<Database>,
  username: string,
  exceptUserId?: number,
): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('username', '=', username);
  // Leaves out the user being edited, who may keep their own name.
  if (exceptUserId !== undefined) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function stateExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('states').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined
  );
}

/** A positive whole number written in decimal digits, or undefined. */
export function parseId(text: string | undefined): number | undefined {
  // Nine digits at most keeps the value within a 32-bit integer. " 42 " gives 42; "0", "-1" and
  // "1.5" give undefined.
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return value > 0 ? value : undefined;
}

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  // With no @, or nothing before it, none of the text is shown.
  if (at <= 0) return '*****';
  return `${email[0]}*****${email.slice(at)}`;
}
