import { hash, randomBytes } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { readNow } from '../db/readNow.ts';
import type { Database, User } from '../db/types.ts';
import { RecentlyUsed } from './catalogue/recentlyUsed.ts';

export function hashKey(key: string): string {
  return hash('sha256', key, 'hex');
}

/** Makes a new random key for the user; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const key = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ user_id: userId, key_hash: hashKey(key), created_at: now.toISOString() })
    .execute();
  return key;
}

function keyLookup(db: Kysely<Database>, keyHash: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.id as token_id')
    .where('tokens.key_hash', '=', keyHash);
}

// Every request looks its token up: the statement is compiled once per database and run with
// each key's hash.
const keyLookups = new WeakMap<Kysely<Database>, ReturnType<typeof compileKeyLookup>>();
function compileKeyLookup(db: Kysely<Database>) {
  return keyLookup(db, '').compile();
}

export interface SignedIn {
  /** Shared between the requests of the same token: frozen. */
  user: Readonly<User>;
  tokenId: number;
}

/** `file` is the SQLite file behind `db`, when it is one: read from it directly while it is free. */
export async function userForKey(
  db: Kysely<Database>,
  key: string,
  file?: SQLite.Database,
): Promise<{ user: User; tokenId: number } | undefined> {
  let lookup = keyLookups.get(db);
  if (!lookup) keyLookups.set(db, (lookup = compileKeyLookup(db)));
  const query: typeof lookup = { ...lookup, parameters: [hashKey(key)] };
  const rows = readNow(file, query) ?? (await db.executeQuery(query)).rows;
  const row = rows[0];
  if (!row) return undefined;
  const { token_id, ...user } = row;
  return { user, tokenId: token_id };
}

const MAX_SIGNED_IN = 4096;

interface Known {
  /** The accounts revision read before the user was. */
  revision: number;
  found: SignedIn;
}

/**
 * The users of recent tokens by key hash, each kept with the accounts revision that was read
 * before it was looked up, and used only while that is still the revision: any write of the users
 * or the tokens (a sign-out, a password change, an account edited or deleted, by this process or
 * any other) moves it on. Unknown keys are not kept (a stream of them would push the real ones
 * out). The least recently used (nearly: `RecentlyUsed`) go past MAX_SIGNED_IN.
 */
export class SignedInUsers {
  private readonly known = new RecentlyUsed<string, Known>();
  /** The revision every kept user was read at. */
  private revision = -1;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly file?: SQLite.Database,
    private readonly limit = MAX_SIGNED_IN,
  ) {}

  /** How many users are kept. */
  get size(): number {
    return this.known.size;
  }

  /** `revision` is the accounts revision read for this request, before this is called. */
  lookUp(key: string, revision: number): SignedIn | undefined | Promise<SignedIn | undefined> {
    return this.lookUpHash(hashKey(key), revision);
  }

  /** As `lookUp`, by the key's hash (`hashKey`). */
  lookUpHash(
    keyHash: string,
    revision: number,
  ): SignedIn | undefined | Promise<SignedIn | undefined> {
    if (revision !== this.revision) {
      // Nothing kept is of use any more.
      this.known.clear();
      this.revision = revision;
    }
    const known = this.known.get(keyHash);
    if (known && known.revision === revision) return known.found;
    const read = this.read(keyHash);
    if (!(read instanceof Promise)) return this.keep(keyHash, revision, read);
    return read.then((found) => this.keep(keyHash, revision, found));
  }

  private read(keyHash: string): SignedIn | undefined | Promise<SignedIn | undefined> {
    let lookup = keyLookups.get(this.db);
    if (!lookup) keyLookups.set(this.db, (lookup = compileKeyLookup(this.db)));
    const query: typeof lookup = { ...lookup, parameters: [keyHash] };
    const rows = readNow(this.file, query);
    if (rows) return signedIn(rows[0]);
    return this.db.executeQuery(query).then(({ rows }) => signedIn(rows[0]));
  }

  private keep(keyHash: string, revision: number, found: SignedIn | undefined) {
    // A lookup that began before the revision moved on is not kept.
    if (!found || revision !== this.revision) return found;
    if (!this.known.has(keyHash) && this.known.size >= this.limit) this.known.evict();
    this.known.set(keyHash, { revision, found });
    return found;
  }
}

function signedIn(row: (User & { token_id: number }) | undefined): SignedIn | undefined {
  if (!row) return undefined;
  const { token_id, ...user } = row;
  return { user: Object.freeze(user), tokenId: token_id };
}

/** Revokes every token of the user except `keepTokenId`. */
export async function revokeTokens(
  db: Kysely<Database>,
  userId: number,
  keepTokenId?: number,
): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId);
  await query.execute();
}
