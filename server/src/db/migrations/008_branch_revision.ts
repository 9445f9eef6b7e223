import type { Kysely } from 'kysely';
import type { Dialect } from '../index.ts';
import { createRevisionCounter } from '../revisionCounter.ts';

// A counter that every write of the branches (or of the states their records name) moves on, so a
// server can keep the branches it has looked up for as long as the counter stands, whoever wrote
// (another process, a script).
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await createRevisionCounter(db, dialect, 'branch_revision', 'branches', ['branches', 'states']);
}
