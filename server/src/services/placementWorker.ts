import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../db/types.ts';
import { ApiError } from './errors.ts';
import { GroupCommit, MAX_BATCH, MAX_WEIGHT, type Outcome } from './groupCommit.ts';
import {
  ChangeLog,
  decodeOrders,
  type CommitMessage,
  type Failure,
  type OrdersMessage,
  type StatementsMessage,
} from './placementMessages.ts';
import { PlacementStatements, placementWork, type Placement } from './placementWork.ts';

/** Pages of log past which a commit of this connection copies the log into the file itself. */
const OWN_CHECKPOINT_PAGES = 4000;

const port = parentPort;
if (port) {
  const { filename } = workerData as { filename: string };
  const file = new SQLite(filename, { fileMustExist: true });
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = FULL');
  // The checkpoint worker copies the log; this connection does so only when the log grows long.
  file.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  const log = new ChangeLog();
  const queries = new PlacementStatements(kysely, 'sqlite', log);

  let placed: number[] = [];
  let failed: Failure[] = [];
  let written: Array<[number, unknown[][]]> = [];
  /** Writes taken and not yet settled. */
  let open = 0;
  let stopping = false;
  const close = () => {
    file.close();
    port.close();
  };
  const failure = (seq: number, outcome: { error: unknown }) => {
    if (outcome.error instanceof ApiError) {
      failed.push([seq, 'api', outcome.error.statusCode, outcome.error.body]);
    } else {
      const error = outcome.error as { message?: unknown; code?: unknown } | null;
      failed.push([
        seq,
        'error',
        String(error?.message ?? error),
        typeof error?.code === 'string' ? error.code : undefined,
      ]);
    }
  };
  const settle = (seq: number) => (outcome: Outcome<Placement>) => {
    open--;
    if (outcome.ok) placed.push(seq, outcome.value.order.id, outcome.value.lines[0].id);
    else failure(seq, outcome);
  };
  const settleWrite = (seq: number) => (outcome: Outcome<unknown[][]>) => {
    open--;
    if (outcome.ok) written.push([seq, outcome.value]);
    else failure(seq, outcome);
  };
  // One answer per commit, sent as soon as it has returned.
  const answer = () => {
    const message: CommitMessage = [
      log.take(),
      placed,
      failed.length > 0 ? failed : null,
      written.length > 0 ? written : null,
    ];
    placed = [];
    failed = [];
    written = [];
    port.postMessage(message);
    if (stopping && open === 0) close();
  };
  const group = new GroupCommit(kysely, file, MAX_BATCH, MAX_WEIGHT, answer);

  port.on('message', (message: OrdersMessage | StatementsMessage | 'stop') => {
    if (message === 'stop') {
      // Writes already here are made and answered first.
      stopping = true;
      if (open === 0) close();
      return;
    }
    if (!Array.isArray(message)) {
      const { seq, statements } = message;
      open++;
      group.enqueue(
        async (run) => {
          const rows: unknown[][] = [];
          for (const [sql, parameters] of statements) {
            rows.push(await run(CompiledQuery.raw(sql, [...parameters])));
          }
          return rows;
        },
        statements.length,
        settleWrite(seq),
      );
      return;
    }
    for (const order of decodeOrders(message)) {
      open++;
      group.enqueue(placementWork(queries, order), order.lines.length, settle(order.seq));
    }
  });
  port.postMessage('ready');
}
