import fs from 'node:fs';

/** Syncs the log to disk, off the calling thread, and calls back once it has ended. */
export type Sync = (done: (error: Error | null) => void) => void;

interface Held {
  post(): void;
  fail(error: unknown): void;
}

/**
 * What a connection that commits without syncing (`synchronous = NORMAL`) owes the commits it
 * made: each one's effects (answers, renders) are held until a sync of the log that STARTED
 * after the commit returned has ended, so none of them leaves before its commit is on disk.
 * One sync runs at a time; commits made meanwhile wait for the next, which starts as soon as it
 * ends, and share it. Meanwhile the connection goes on with its next commits.
 *
 * Why that is as durable as syncing in each commit (checked against SQLite 3's wal.c / pager.c):
 * - At NORMAL a commit writes its frames to the `-wal` file with ordinary writes and no sync
 *   (the commit sync flags are the low bits of the pager's `walSyncFlags`, set only at FULL);
 *   the sync before each checkpoint and of a new log header stay (the upper bits, set unless
 *   OFF). A sync of the same file through another descriptor covers those writes: fdatasync
 *   flushes the inode's dirty pages and its size, whoever wrote them, once they were written,
 *   which they were before COMMIT returned.
 * - The log is only deleted or made anew when the last connection to the database closes, and
 *   the connection whose commits are held is open until nothing is held; a checkpoint that
 *   restarts or truncates the log (`journal_size_limit`, TRUNCATE) keeps the same inode, and
 *   frames written after a restart carry the header's new salts. `WalFile` checks the inode
 *   all the same and fails rather than sync a file SQLite no longer writes.
 * - Recovery after a power cut reads the log from its start and stops at the first frame whose
 *   salts or running checksum do not match: a tail that was written but not synced is dropped
 *   whole, commits before it survive, and no commit survives without those before it. So a
 *   commit whose sync has ended survives, and so does every commit before it in the log.
 * - Checkpoints sync the log before they copy frames into the database file (at NORMAL and FULL
 *   alike), and the database file before the log may start again from its beginning; so no
 *   frame is copied, or overwritten, before it is on disk. A later commit of a connection at
 *   FULL syncs the whole log, earlier frames too.
 *
 * What changes: other connections may read a commit up to one sync before it is on disk. What
 * they write from it goes into the same log after it, so it is durable only with it.
 *
 * A failed sync fails every commit it covered and every one held after it (whether their frames
 * reached the disk is not known), `beforeCommit` refuses every later commit, and `onFailure` is
 * told once: the log can no longer be taken for safe.
 */
export class HeldAnswers {
  private waiting: Held[] = [];
  private syncing = false;
  private failure: { error: unknown } | undefined;
  private readonly emptied: Array<() => void> = [];
  /** Told when the sync under way ends. */
  private ending: Array<(error: unknown) => void> = [];

  constructor(
    private readonly sync: Sync,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Holds a commit's effects: `post` once a sync started from now on has ended, else `fail`. */
  hold(post: () => void, fail: (error: unknown) => void): void {
    if (this.failure) return fail(this.failure.error);
    this.waiting.push({ post, fail });
    if (!this.syncing) this.start();
  }

  /**
   * For a commit about to be written: none when it may be at once, else a promise that settles
   * once the sync under way has ended (it rejects after a failed one). A commit written while
   * the log is being synced appends to it, and on ext4 the sync then waits for that too (the
   * file's size changes), so it costs twice as long; a transaction can take its writes
   * meanwhile and commit at once after.
   */
  beforeCommit(): Promise<void> | undefined {
    if (this.failure) return Promise.reject(this.failure.error);
    if (!this.syncing) return undefined;
    return new Promise((resolve, reject) =>
      this.ending.push((error) => (error === undefined ? resolve() : reject(error))),
    );
  }

  /** True while nothing is held. */
  get empty(): boolean {
    return !this.syncing && this.waiting.length === 0;
  }

  /** Calls `then` once nothing is held: at once, or after the syncs under way. */
  whenEmpty(then: () => void): void {
    if (this.empty) then();
    else this.emptied.push(then);
  }

  private start(): void {
    const covered = this.waiting;
    this.waiting = [];
    this.syncing = true;
    this.sync((error) => this.ended(covered, error));
  }

  private ended(covered: Held[], error: Error | null): void {
    const failedNow = error !== null && !this.failure;
    if (error) this.failure ??= { error };
    if (this.failure) {
      for (const held of covered) held.fail(this.failure.error);
      for (const held of this.waiting.splice(0)) held.fail(this.failure.error);
    } else {
      for (const held of covered) held.post();
    }
    this.syncing = false;
    const ending = this.ending;
    this.ending = [];
    for (const tell of ending) tell(this.failure?.error);
    if (this.waiting.length > 0) this.start();
    else if (ending.length === 0) for (const then of this.emptied.splice(0)) then();
    if (failedNow) this.onFailure(error);
  }
}

/**
 * The database's log (`<file>-wal`) synced through a descriptor of its own, opened at the first
 * sync (after a commit: the log exists) and kept; a sync fails should the path no longer name
 * that file. SQLite locks the database file and `-shm`, never the log, so closing this
 * descriptor releases none of its locks.
 */
export class WalFile {
  private readonly path: string;
  private fd: number | undefined;
  private inode = 0;

  constructor(databaseFile: string) {
    this.path = `${databaseFile}-wal`;
  }

  readonly sync: Sync = (done) => {
    let fd: number;
    try {
      fd = this.fd ?? this.open();
      if (fs.statSync(this.path).ino !== this.inode) {
        throw new Error(`The log ${this.path} was replaced while it was being written.`);
      }
    } catch (error) {
      queueMicrotask(() => done(error as Error));
      return;
    }
    fs.fdatasync(fd, done);
  };

  close(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }

  private open(): number {
    const fd = fs.openSync(this.path, 'r+');
    this.inode = fs.fstatSync(fd).ino;
    this.fd = fd;
    return fd;
  }
}
