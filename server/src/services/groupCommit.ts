import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/types.ts';

/** Runs one compiled statement in the transaction at hand and answers its rows. */
export type Run = <R>(query: CompiledQuery<R>) => R[] | Promise<R[]>;

/**
 * Work done inside a transaction through `run`; it awaits nothing but its own statements, and
 * changes nothing outside the transaction (on SQLite it may run again, see `GroupCommit`).
 */
export type Work<T> = (run: Run) => Promise<T>;

/** Writes that share one commit at most. */
export const MAX_BATCH = 64;
/**
 * Work in one commit at most, by the weights the writes declare (an order weighs its lines), so
 * that a burst of large writes does not hold the event loop for long; a heavier write goes alone.
 */
export const MAX_WEIGHT = 1000;
const KEPT_STATEMENTS = 128;

interface Job {
  work: Work<unknown>;
  weight: number;
  settle(outcome: Outcome): void;
}

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Writes that arrive together share one SQLite transaction, and so one sync of the log to disk.
 * One that fails is undone alone (see `commit`); each is answered only after the commit that
 * holds it has returned. A write waits for no timer: the queue is taken on the
 * next turn of the event loop, once the connection is free, so an idle server commits at once.
 */
export class GroupCommit {
  private readonly queue: Job[] = [];
  private running = false;

  constructor(
    private readonly kysely: Kysely<Database>,
    private readonly file: SQLite.Database,
    private readonly maxBatch = MAX_BATCH,
    private readonly maxWeight = MAX_WEIGHT,
    /** Called once the writes of a commit have all been settled, in the same turn. */
    private readonly afterBatch?: () => void,
  ) {}

  submit<T>(work: Work<T>, weight = 1): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.enqueue(work, weight, (outcome) => {
        if (outcome.ok) resolve(outcome.value);
        else reject(outcome.error);
      }),
    );
  }

  /** Like `submit`, with the outcome handed to `settle` as soon as the commit has returned. */
  enqueue<T>(work: Work<T>, weight: number, settle: (outcome: Outcome<T>) => void): void {
    this.queue.push({ work, weight, settle: settle as (outcome: Outcome) => void });
    if (!this.running) {
      this.running = true;
      setImmediate(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        // The connection is Kysely's too: holding it keeps every other statement out of the batch.
        await this.kysely.connection().execute(async () => {
          const batch = this.queue.splice(0, this.batchLength());
          const outcomes = await this.commit(batch).catch((error: unknown) =>
            // Not even the rollback went through: none of the batch is acknowledged.
            batch.map((): Outcome => ({ ok: false, error })),
          );
          batch.forEach((job, i) => job.settle(outcomes[i]));
          this.afterBatch?.();
        });
      }
    } catch (error) {
      // The connection could not be had: the waiting writes fail rather than hang.
      for (const job of this.queue.splice(0)) job.settle({ ok: false, error });
      this.afterBatch?.();
    } finally {
      this.running = false;
    }
  }

  /** How many of the waiting writes the next commit takes: at least one. */
  private batchLength(): number {
    let weight = this.queue[0].weight;
    let length = 1;
    while (length < Math.min(this.maxBatch, this.queue.length)) {
      weight += this.queue[length].weight;
      if (weight > this.maxWeight) break;
      length++;
    }
    return length;
  }

  private readonly statements = new Map<string, SQLite.Statement>();

  private prepared(source: string): SQLite.Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      // Texts differ by list lengths only; should they ever pile up, they are prepared anew.
      if (this.statements.size >= KEPT_STATEMENTS) this.statements.clear();
      statement = this.file.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  /**
   * Runs statements in the transaction just begun: a new one for each transaction, so work that
   * keeps something for the length of one transaction can tell the next one from it. `wrote`
   * tells whether the work at hand has run a statement that writes.
   */
  private runner(): Run {
    return (query) => {
      const statement = this.prepared(query.sql);
      const parameters = query.parameters as unknown[];
      // An insert that returns its rows is a reader too, and still writes.
      if (!statement.readonly) this.wrote = true;
      if (statement.reader) return statement.all(parameters) as never[];
      statement.run(parameters);
      return [];
    };
  }

  private wrote = false;

  /**
   * Runs the batch without a savepoint per write first: a write that fails before it has written
   * anything leaves nothing to undo, and most writes that fail are refused by their checks. Only
   * when one fails after writing is the transaction undone and the whole batch run again, each
   * write in a savepoint of its own, so that it alone is undone. The work may therefore run twice;
   * it changes nothing outside the transaction.
   */
  private async commit(batch: Job[]): Promise<Outcome[]> {
    return (await this.attempt(batch, false)) ?? (await this.attempt(batch, true)) ?? [];
  }

  /** The outcomes of the batch; none when a write failed after writing, without savepoints. */
  private async attempt(batch: Job[], savepoints: boolean): Promise<Outcome[] | undefined> {
    const file = this.file;
    const outcomes: Outcome[] = [];
    // Where the open transaction's writes begin: all of them fail if it is lost.
    let first = 0;
    const loseFrom = (from: number, error: unknown) => {
      for (let i = from; i < outcomes.length; i++) {
        if (outcomes[i].ok) outcomes[i] = { ok: false, error };
      }
    };
    let run = this.runner();
    try {
      for (const job of batch) {
        if (!file.inTransaction) {
          file.exec('begin immediate');
          first = outcomes.length;
          run = this.runner();
        }
        if (savepoints) file.exec('savepoint batched_write');
        this.wrote = false;
        try {
          const value = await job.work(run);
          if (savepoints) file.exec('release batched_write');
          outcomes.push({ ok: true, value });
        } catch (error) {
          if (!file.inTransaction) {
            // SQLite undid the whole transaction (a full disk, for one): the writes before go too.
            loseFrom(first, error);
          } else if (savepoints) {
            file.exec('rollback to batched_write');
            file.exec('release batched_write');
          } else if (this.wrote) {
            file.exec('rollback');
            return undefined;
          }
          outcomes.push({ ok: false, error });
        }
      }
      if (file.inTransaction) file.exec('commit');
    } catch (error) {
      if (file.inTransaction) file.exec('rollback');
      loseFrom(first, error);
      while (outcomes.length < batch.length) outcomes.push({ ok: false, error });
    }
    return outcomes;
  }
}

const groups = new WeakMap<Kysely<Database>, GroupCommit>();

/**
 * Runs the work in a transaction of its own on PostgreSQL; on SQLite in a transaction shared with
 * the writes that came at the same time, undone alone should it fail.
 */
export function inTransaction<T>(db: Db, work: Work<T>, weight = 1): Promise<T> {
  const file = db.sqlite;
  if (!file) {
    return db.kysely
      .transaction()
      .execute((tx) => work(async (query) => (await tx.executeQuery(query)).rows));
  }
  let group = groups.get(db.kysely);
  if (!group) {
    groups.set(db.kysely, (group = new GroupCommit(db.kysely, file)));
    // Streams of orders fill the log fastest: its checkpoints go to a worker from now on.
    db.checkpoints?.start();
  }
  return group.submit(work, weight);
}
