import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';

/** Item id → the user's active favourite of it (the newest, should there be two). */
export type Marks = ReadonlyMap<number, number>;

const MAX_USERS = 256;

/**
 * The favourites of recent users, each read at one favourites revision and read again once the
 * revision has moved on. The least recently served users go past MAX_USERS.
 */
export class FavouriteMarks {
  private readonly users = new Map<number, { revision: number; marks: Promise<Marks> }>();

  constructor(private readonly db: Kysely<Database>) {}

  /** `revision` must have been read before this is called. */
  of(userId: number, revision: number): Promise<Marks> {
    const known = this.users.get(userId);
    if (known) this.users.delete(userId);
    const entry = known && known.revision >= revision ? known : this.load(userId, revision);
    this.users.set(userId, entry);
    if (this.users.size > MAX_USERS) {
      const oldest = this.users.keys().next().value;
      if (oldest !== undefined) this.users.delete(oldest);
    }
    return entry.marks;
  }

  private load(userId: number, revision: number): { revision: number; marks: Promise<Marks> } {
    const entry = { revision, marks: this.read(userId) };
    // A failed read is not kept: the next request reads again.
    entry.marks.catch(() => {
      if (this.users.get(userId) === entry) this.users.delete(userId);
    });
    return entry;
  }

  private async read(userId: number): Promise<Marks> {
    const rows = await this.db
      .selectFrom('favourites')
      .select(['id', 'menu_id'])
      .where('user_id', '=', userId)
      .where('active', '=', 1)
      .orderBy('id')
      .execute();
    return new Map(rows.map((row) => [row.menu_id, row.id]));
  }
}
