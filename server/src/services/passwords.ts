/*
 * Hashes passwords with scrypt into a self-describing string, checks a password against such a
 * string, and applies the rules for new passwords. Hashing and verifying share derive, and
 * verifying reads the cost and salt back from the stored string.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * In bytes. Changing it makes verifyPassword reject every hash stored with the old length.
 */
const KEY_LENGTH = 32;
/**
 * Written into each hash, so a new value affects only new hashes. scrypt needs a power of two
 * here.
 */
const COST = 16384;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$salt$hash", salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(cost));
  // The length test must come first, since timingSafeEqual throws on buffers of unequal length.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Rule R2: the first failing check's message, or undefined when the password is acceptable. */
export function newPasswordProblem(password: string, emptyMessage: string): string | undefined {
  if (password.length === 0) return emptyMessage;
  if (!/^(?=.*[a-zA-Z])(?=.*\d)/.test(password))
    return 'Password must contain alphanumeric characters.';
  if (!/^(?!.*\s)/.test(password)) return "Password can't have blank spaces.";
  if (!/[@$!%*?.#&]/.test(password)) return 'Password must contain at least one special character.';
  if (password.length < 8) return 'Password must be at least 8 characters long.';
  return undefined;
}

/** A password that passes rule R2, for generated demo accounts. */
export function generatePassword(): string {
  // Six random bytes give 12 hex digits, so the result has 16 characters; the fixed parts supply
  // the letter, digit and special character.
  return `Hl${randomBytes(6).toString('hex')}#7`;
}
