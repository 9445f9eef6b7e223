import type { KeyObject } from 'node:crypto';
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import type { Database, Device } from '../db/types.ts';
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
import { activeDevicesOf } from './devices.ts';
import { documentFileName, linkExpiry, linkSignature } from './documentNames.ts';
import { documentContent } from './orderDocuments.ts';
import {
  PlacementStatements,
  placementWork,
  type PlacedRender,
  type Placement,
} from './placementWork.ts';
import { encodeRequest, type RenderMessage } from './renderMessages.ts';
import type { MenuRow } from './records.ts';

/**
 * What the request thread sends besides writes: a port to a render worker, or its end, or the
 * key to sign purchase orders' links with.
 */
type PortMessage =
  { renderPort: MessagePort; slot: number } | { dropPort: number } | { linkKey: KeyObject };

/** The purchase order of a placed order, as its render worker takes it. */
function renderOf(render: PlacedRender, placement: Placement): RenderMessage {
  const { order, lines, branch, items } = placement;
  return encodeRequest({
    id: render.id,
    file: render.folder + documentFileName('po', order.orderid),
    content: documentContent(
      'po',
      order,
      render.restaurant,
      branch,
      lines.map((line) => ({
        name: (items.get(line.menu_id) as MenuRow).name,
        quantity: line.quantity,
        recieved: null,
        price: 0,
      })),
      '',
      render.placedAt,
    ),
  });
}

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

  let placed: CommitMessage[1] = [];
  let linkKey: KeyObject | undefined;
  /** The administrators the notices of this commit's orders go to (the same for all of them). */
  let noticed: ReadonlyArray<{ id: number }> | undefined;
  // Read once the commit has returned, on this connection: what the request thread would read.
  const deviceReads = new Map<number, SQLite.Statement>();
  const devicesOf = (admins: ReadonlyArray<{ id: number }>): Device[] => {
    if (admins.length === 0) return [];
    let read = deviceReads.get(admins.length);
    if (!read) {
      const { sql } = activeDevicesOf(
        kysely,
        admins.map((a) => a.id),
      ).compile();
      read = file.prepare(sql);
      if (admins.length <= 16) deviceReads.set(admins.length, read);
    }
    return read.all(...admins.map((a) => a.id), 1) as Device[];
  };
  // Unread, the request thread looks them up itself.
  const devicesOrNone = (admins: ReadonlyArray<{ id: number }>): Device[] | null => {
    try {
      return devicesOf(admins);
    } catch {
      return null;
    }
  };
  let failed: Failure[] = [];
  let written: Array<[number, unknown[][]]> = [];
  /** Ports to the render workers by their number in the pool, and the renders of this commit. */
  const renderPorts = new Map<number, MessagePort>();
  let toRender: Array<[PlacedRender, Placement]> = [];
  let unsent: number[] = [];
  /** Writes taken and not yet settled. */
  let open = 0;
  let stopping = false;
  const close = () => {
    file.close();
    for (const renderPort of renderPorts.values()) renderPort.close();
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
  const settle =
    (seq: number, render: PlacedRender | undefined) => (outcome: Outcome<Placement>) => {
      open--;
      if (!outcome.ok) return failure(seq, outcome);
      const { order } = outcome.value;
      placed.push(seq, order.id, outcome.value.lines[0].id);
      noticed = outcome.value.admins;
      // Its link signed here for the second it expires in when signed as the order was placed:
      // the answer uses it when it is written in that same second.
      if (linkKey && order.po) {
        const expires = linkExpiry(Date.parse(order.created_at));
        placed.push(expires, linkSignature(linkKey, order.po, expires));
      } else placed.push(null, null);
      // Committed: its purchase order goes to its render worker straight from here.
      if (!render) return;
      if (renderPorts.has(render.slot)) toRender.push([render, outcome.value]);
      else unsent.push(seq);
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
      noticed ? devicesOrNone(noticed) : null,
      unsent.length > 0 ? unsent : null,
    ];
    noticed = undefined;
    unsent = [];
    placed = [];
    failed = [];
    written = [];
    port.postMessage(message);
    // After the answer, which the orders wait for; a worker's jobs in one message.
    if (toRender.length > 0) {
      const batches = new Map<MessagePort, RenderMessage[]>();
      for (const [render, placement] of toRender) {
        const renderPort = renderPorts.get(render.slot);
        if (!renderPort) continue;
        const batch = batches.get(renderPort);
        const job = renderOf(render, placement);
        if (batch) batch.push(job);
        else batches.set(renderPort, [job]);
      }
      toRender = [];
      for (const [renderPort, batch] of batches) renderPort.postMessage(batch);
    }
    if (stopping && open === 0) close();
  };
  const group = new GroupCommit(kysely, file, MAX_BATCH, MAX_WEIGHT, answer);

  port.on('message', (message: OrdersMessage | StatementsMessage | PortMessage | 'stop') => {
    if (typeof message === 'object' && 'renderPort' in message) {
      renderPorts.set(message.slot, message.renderPort);
      return;
    }
    if (typeof message === 'object' && 'linkKey' in message) {
      linkKey = message.linkKey;
      return;
    }
    if (typeof message === 'object' && 'dropPort' in message) {
      renderPorts.get(message.dropPort)?.close();
      renderPorts.delete(message.dropPort);
      return;
    }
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
      group.enqueue(
        placementWork(queries, order),
        order.lines.length,
        settle(order.seq, order.render),
      );
    }
  });
  port.postMessage('ready');
}
