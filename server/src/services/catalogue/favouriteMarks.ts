import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import { RecentlyUsed } from './recentlyUsed.ts';

/** Item id → the user's active favourite of it (the newest, should there be two). */
export type Marks = ReadonlyMap<number, number>;

const MAX_USERS = 256;
const MAX_MARKS = 500_000;

interface Entry {
  revision: number;
  marks: Promise<Marks>;
  /** The marks, once read. */
  read?: Marks;
  /** How many marks it holds, once read. */
  size: number;
}

/**
 * The favourites of recent users, each read at one favourites revision and read again once the
 * revision has moved on. The least recently served users (nearly: `RecentlyUsed`) go past
 * MAX_USERS users or MAX_MARKS marks in all.
 */
export class FavouriteMarks {
  private readonly users = new RecentlyUsed<number, Entry>();
  private marksHeld = 0;

  constructor(private readonly db: Kysely<Database>) {}

  /** `revision` must have been read before this is called. At once when the marks are known. */
  of(userId: number, revision: number): Marks | Promise<Marks> {
    const known = this.users.get(userId);
    if (known && known.revision >= revision) return known.read ?? known.marks;
    const entry = this.load(userId, revision);
    if (known) this.marksHeld -= known.size;
    this.users.set(userId, entry);
    this.trim();
    return entry.marks;
  }

  private load(userId: number, revision: number): Entry {
    const entry: Entry = { revision, marks: this.read(userId), size: 0 };
    entry.marks.then(
      (marks) => {
        entry.read = marks;
        entry.size = marks.size;
        if (this.users.peek(userId) !== entry) return;
        this.marksHeld += entry.size;
        this.trim();
      },
      // A failed read is not kept: the next request reads again.
      () => {
        if (this.users.peek(userId) !== entry) return;
        this.users.delete(userId);
        this.marksHeld -= entry.size;
      },
    );
    return entry;
  }

  private trim(): void {
    while ((this.users.size > MAX_USERS || this.marksHeld > MAX_MARKS) && this.users.size > 1) {
      const gone = this.users.evict();
      if (gone) this.marksHeld -= gone[1].size;
    }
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
