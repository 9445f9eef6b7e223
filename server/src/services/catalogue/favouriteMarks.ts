import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';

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
 * revision has moved on. The least recently served users go past MAX_USERS users or MAX_MARKS
 * marks in all.
 */
export class FavouriteMarks {
  private readonly users = new Map<number, Entry>();
  private marksHeld = 0;

  constructor(private readonly db: Kysely<Database>) {}

  /** `revision` must have been read before this is called. At once when the marks are known. */
  of(userId: number, revision: number): Marks | Promise<Marks> {
    const known = this.users.get(userId);
    if (known) this.drop(userId, known);
    const entry = known && known.revision >= revision ? known : this.load(userId, revision);
    this.users.set(userId, entry);
    this.marksHeld += entry.size;
    this.trim();
    return entry.read ?? entry.marks;
  }

  private load(userId: number, revision: number): Entry {
    const entry: Entry = { revision, marks: this.read(userId), size: 0 };
    entry.marks.then(
      (marks) => {
        entry.read = marks;
        entry.size = marks.size;
        if (this.users.get(userId) !== entry) return;
        this.marksHeld += entry.size;
        this.trim();
      },
      // A failed read is not kept: the next request reads again.
      () => {
        if (this.users.get(userId) === entry) this.drop(userId, entry);
      },
    );
    return entry;
  }

  private drop(userId: number, entry: Entry): void {
    this.users.delete(userId);
    this.marksHeld -= entry.size;
  }

  private trim(): void {
    for (const [userId, entry] of this.users) {
      if (this.users.size <= MAX_USERS && this.marksHeld <= MAX_MARKS) break;
      if (this.users.size === 1) break;
      this.drop(userId, entry);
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
