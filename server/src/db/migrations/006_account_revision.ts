import type { Kysely } from 'kysely';
import type { Dialect } from '../index.ts';
import { createRevisionCounter } from '../revisionCounter.ts';

// A counter that every write of the accounts (users) or of their sign-in tokens moves on. A server
// keeps the signed-in users it has looked up and reads this counter with the catalogue's on every
// request, so a revoked token or a changed account is seen at once, whoever wrote it (another
// server, a script on the database). A row of its own, so sign-ins do not wait on the catalogue's.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await createRevisionCounter(db, dialect, 'account_revision', 'accounts', ['users', 'tokens']);
}
