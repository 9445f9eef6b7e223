// Orders and state changes at full speed against a live server that is killed (SIGKILL) and
// restarted; afterwards every acknowledged write must be there complete and nothing half-written.
import { DEMO_PASSWORD, type LiveServer } from './liveServer.ts';

type Json = Record<string, unknown>;
type Who = 'admin' | 'greenfork' | 'bluelotus';

interface Answer {
  status: number;
  body: Json;
}

/**
 * Sends one request and gives back status and body, whatever the status. It rejects only when no
 * complete answer arrives, which is how a worker notices that the server died.
 */
export async function call(
  base: string,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const response = await fetch(`${base}/hvlapi/v1/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Token ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before parsing, so that an answer that is not JSON is kept under `text` and can
  // be shown in an error.
  const text = await response.text();
  let parsed: Json = {};
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    parsed = { text };
  }
  return { status: response.status, body: parsed };
}

export interface Session {
  token: string;
  id: number;
  branches: number[];
}

/**
 * Signs in and fetches the user's branches, which later orders need. The token is used for the
 * whole run, across every restart.
 */
export async function signIn(base: string, username: string): Promise<Session> {
  const login = await call(base, 'POST', 'login/', undefined, {
    username,
    password: DEMO_PASSWORD,
  });
  if (login.status !== 201) throw new Error(`sign-in of ${username}: ${login.status}`);
  const token = String(login.body.token);
  const id = Number(login.body.id);
  const branches = await call(base, 'GET', `branch/?user=${id}`, token);
  const list = (branches.body.results ?? []) as Json[];
  return { token, id, branches: list.map((b) => Number(b.id)) };
}

/**
 * A change as the load intends it. `applied` works out its effect on a `Shape`, and the request
 * body is built beside it in `changeOne`.
 */
type Op =
  | { kind: 'price'; prices: Array<{ id: number; price: number }> }
  | { kind: 'deliver' }
  | { kind: 'cancel' }
  | { kind: 'receive' }
  | { kind: 'review'; recieved: Array<{ id: number; recieved: number }> };

/**
 * The part of an order that is compared: flags, total and lines. Notes, dates and document links
 * are left out.
 */
interface Shape {
  status: string;
  deliver: boolean;
  recieve: boolean;
  review: boolean;
  total: number;
  lines: Array<{
    id: number;
    menu: number;
    quantity: number;
    price: number;
    recieved: number | null;
  }>;
}

interface Tracked {
  owner: 'greenfork' | 'bluelotus';
  /**
   * The last state the server confirmed or, after a restart, the one `verify` found stored.
   */
  acked: Shape;
  /** A change sent but not answered when the server died: it may or may not have been made. */
  pending?: Op;
  /**
   * True while a change is on its way. Workers pass over such an order, so it has one pending
   * change at most.
   */
  busy: boolean;
}

export interface CrashFigures {
  kills: number;
  acknowledgedWrites: number;
  acknowledgedOrders: number;
  /**
   * Requests, both placements and changes, that were cut off by a kill.
   */
  unansweredAtKill: number;
  /**
   * Added up over all restarts, so an order that is there after three kills counts three times.
   */
  ordersChecked: number;
  documentsChecked: number;
  /**
   * Tracked orders that are gone, or whose stored state fits neither the confirmed one nor the
   * pending change.
   */
  lost: string[];
  /**
   * Records that contradict themselves, unreadable documents, and answers that differ from what
   * the change should give.
   */
  broken: string[];
  writesPerSecond: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Lines are sorted by id and keys written in a fixed order, because `same` compares JSON text and
 * the server's own line order must not count.
 */
function shapeOf(record: Json): Shape {
  const lines = ((record.orderitems ?? []) as Json[])
    .map((line) => ({
      id: Number(line.id),
      menu: Number((line.menus as Json | undefined)?.id),
      quantity: Number(line.quantity),
      price: Number(line.price),
      recieved:
        line.recieved === null || line.recieved === undefined ? null : Number(line.recieved),
    }))
    .sort((a, b) => a.id - b.id);
  return {
    status: String(record.status),
    deliver: record.deliver === true,
    recieve: record.recieve === true,
    review: record.review === true,
    total: Number(record.total),
    lines,
  };
}

/**
 * Foretells the order after a change without touching the given shape. Prices of 10 and 20 on
 * quantities 2.5 and 3 give a total of 85.
 */
function applied(shape: Shape, op: Op): Shape {
  // The lines are copied one by one as well; otherwise setting a price here would change the
  // confirmed state it is compared with.
  const next: Shape = { ...shape, lines: shape.lines.map((l) => ({ ...l })) };
  switch (op.kind) {
    case 'price':
      for (const p of op.prices) next.lines.find((l) => l.id === p.id)!.price = p.price;
      next.total = round2(next.lines.reduce((s, l) => s + l.price * l.quantity, 0));
      break;
    case 'deliver':
      Object.assign(next, { deliver: true, recieve: false, review: false });
      break;
    case 'cancel':
      // Only the status changes; the delivery flags stay as they were.
      next.status = 'Inactive';
      break;
    case 'receive':
      next.recieve = true;
      break;
    case 'review':
      Object.assign(next, { review: true, deliver: false });
      for (const r of op.recieved) next.lines.find((l) => l.id === r.id)!.recieved = r.recieved;
      break;
  }
  return next;
}

const same = (a: Shape, b: Shape) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The order of the tests matters: a cancelled order keeps its flags, and a received one still has
 * `deliver` set, so testing delivery first would name both wrongly.
 */
function derived(s: Shape): string {
  if (s.status === 'Inactive') return 'Cancelled';
  if (s.recieve) return 'Received';
  if (s.review) return 'In Review';
  if (s.deliver) return 'Delivered';
  return 'Pending';
}

/** The changes an order's state allows, and who makes them. */
function choices(s: Shape): Array<'price' | 'deliver' | 'cancel' | 'receive' | 'review'> {
  switch (derived(s)) {
    case 'Pending':
      // 'price' stands twice, so it is picked for half of the changes to pending orders.
      return ['price', 'price', 'deliver', 'cancel'];
    case 'Delivered':
      return ['receive', 'review', 'cancel'];
    case 'In Review':
      return ['deliver', 'cancel'];
    default:
      // Received and cancelled orders take no further change, and the empty list makes the workers
      // leave them out.
      return [];
  }
}

/** A small seeded generator, so a run can be repeated. */
function random(seed: number): () => number {
  // The state must not be zero, since shifts and exclusive-ors of zero stay zero for good; seed 0
  // therefore becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The unsigned state over 2^32 is at least 0 and below 1. Seed 1 gives a first state of
    // 270369, so about 0.000063.
    return (state >>> 0) / 2 ** 32;
  };
}

/**
 * The calendar day in India, written as year-month-day by the en-CA locale. At 20:00 UTC it is
 * already 01:30 there, so the date is a day later than in UTC.
 */
function deliveryDate(daysAhead: number): string {
  const date = new Date(Date.now() + daysAhead * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(date);
}

export interface CrashOptions {
  kills: number;
  /** How long the load runs before each kill, in ms (a random point in this range). */
  runMs: [number, number];
  workers: number;
  seed: number;
}

export async function crashRun(server: LiveServer, options: CrashOptions): Promise<CrashFigures> {
  // All workers draw from this one sequence, so which of them gets which number still depends on
  // when the answers arrive.
  const rand = random(options.seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];
  await server.start();
  const sessions: Record<Who, Session> = {
    admin: await signIn(server.base, 'admin'),
    greenfork: await signIn(server.base, 'greenfork'),
    bluelotus: await signIn(server.base, 'bluelotus'),
  };
  const menu = await call(server.base, 'GET', 'menu/?limit=60', sessions.admin.token);
  const items = ((menu.body.results ?? []) as Json[]).map((i) => Number(i.id));
  // Kept across the rounds, so orders confirmed before one kill are checked after each later one
  // too.
  const orders = new Map<number, Tracked>();
  const figures: CrashFigures = {
    kills: 0,
    acknowledgedWrites: 0,
    acknowledgedOrders: 0,
    unansweredAtKill: 0,
    ordersChecked: 0,
    documentsChecked: 0,
    lost: [],
    broken: [],
    writesPerSecond: 0,
  };
  // Time under load only; restarts and checks are left out of the write rate.
  let loadMs = 0;

  for (let round = 0; round < options.kills; round++) {
    let dead = false;
    // Set once the round is ready to kill, and called by a worker just before it sends a write.
    let onWrite: (() => void) | undefined;
    let answers = 0;
    const placeOne = async (owner: 'greenfork' | 'bluelotus') => {
      const session = sessions[owner];
      const lines = Array.from({ length: 1 + Math.floor(rand() * 4) }, () => ({
        menu: pick(items),
        quantity: Math.round((0.5 + rand() * 20) * 1000) / 1000,
      }));
      // Called before the request goes out, but `call` reaches its fetch in the same turn, so the
      // request has been issued by the time the waiting kill goes on.
      onWrite?.();
      const answer = await call(server.base, 'POST', 'order/', session.token, {
        user: session.id,
        branch: pick(session.branches),
        date: deliveryDate(2 + Math.floor(rand() * 20)),
        note: `crash round ${round}`,
        order_items: lines,
      });
      answers++;
      if (answer.status !== 201)
        throw new Error(`placement: ${answer.status} ${JSON.stringify(answer.body)}`);
      const shape = shapeOf(answer.body);
      const sent = lines.map((l) => `${l.menu}:${l.quantity}`).sort();
      const got = shape.lines.map((l) => `${l.menu}:${l.quantity}`).sort();
      if (sent.join() !== got.join())
        figures.broken.push(`order ${String(answer.body.id)} answered other lines`);
      // Tracked only once answered. A placement cut off by the kill stays unknown here, and
      // `verify` then asks only that it be whole if it was stored.
      orders.set(Number(answer.body.id), { owner, acked: shape, busy: false });
      figures.acknowledgedOrders++;
      figures.acknowledgedWrites++;
    };
    const changeOne = async (id: number, tracked: Tracked) => {
      // The caller must have made sure that there are choices; the filter in `worker` does.
      const kind = pick(choices(tracked.acked));
      let op: Op;
      let body: Json;
      let who: Who = 'admin';
      if (kind === 'price') {
        op = {
          kind,
          prices: tracked.acked.lines.map((l) => ({
            id: l.id,
            price: 1 + Math.floor(rand() * 500),
          })),
        };
        body = {
          data: op.prices.map((p) => ({ id: p.id, price: String(p.price), recieved: null })),
        };
        // A price change that also carries "recieved": null leaves the stored value as null.
      } else if (kind === 'review') {
        op = {
          kind,
          recieved: tracked.acked.lines.map((l) => ({
            id: l.id,
            recieved: Math.round(l.quantity * rand() * 100) / 100,
          })),
        };
        body = { data: op.recieved, review: true, deliver: false, feedback: 'short' };
        who = tracked.owner;
      } else if (kind === 'receive') {
        op = { kind };
        body = { recieve: true };
        who = tracked.owner;
      } else if (kind === 'deliver') {
        op = { kind };
        body = { deliver: true, recieve: false, review: false };
      } else {
        op = { kind };
        body = { status: 'Inactive' };
      }
      // Both are set before the request is sent. If the kill cuts off the answer they stay set,
      // and `verify` finds in `pending` what may have been made.
      tracked.busy = true;
      tracked.pending = op;
      onWrite?.();
      const answer = await call(server.base, 'PATCH', `order/${id}/`, sessions[who].token, body);
      answers++;
      tracked.busy = false;
      tracked.pending = undefined;
      // A refusal counts as broken: the change was picked from the confirmed state, and no other
      // worker can have moved the order meanwhile.
      if (answer.status !== 200) {
        figures.broken.push(
          `order ${id} ${kind} refused: ${answer.status} ${JSON.stringify(answer.body)}`,
        );
        return;
      }
      const shape = shapeOf(answer.body);
      if (!same(shape, applied(tracked.acked, op)))
        figures.broken.push(`order ${id} ${kind} answered a wrong state`);
      tracked.acked = shape;
      figures.acknowledgedWrites++;
    };
    const worker = async () => {
      while (!dead) {
        const idle = [...orders.entries()].filter(
          ([, o]) => !o.busy && choices(o.acked).length > 0,
        );
        try {
          // About six in ten passes change an order when one is free. With none free, as at the
          // start, an order is placed.
          if (idle.length > 0 && rand() < 0.6) {
            const [id, tracked] = pick(idle);
            await changeOne(id, tracked);
          } else {
            await placeOne(rand() < 0.5 ? 'greenfork' : 'bluelotus');
          }
        } catch (error) {
          // Once the kill has begun a failed request is expected and ends this worker; before that
          // the error is real and fails the run.
          if (dead) {
            figures.unansweredAtKill++;
            return;
          }
          throw error;
        }
      }
    };
    const started = Date.now();
    const [low, high] = options.runMs;
    const killAfter = low + rand() * (high - low);
    const workers = Array.from({ length: options.workers }, () => worker());
    await new Promise((r) => setTimeout(r, killAfter));
    // The kill must find requests the server has not answered, so it waits for a write sent from
    // now on: with the write lock held from outside (PostgreSQL) none can be answered, and on
    // SQLite the kill lands before the server can have read it. When every worker already waits
    // on a held write, no answer comes at all, and that is enough too.
    const release = await server.holdWrites();
    await new Promise<void>((resolve) => {
      let heard = answers;
      // A second without a new answer means that every worker is stuck on a held write, so waiting
      // on would never bring another one.
      const quiet = setInterval(() => {
        if (answers === heard) done();
        heard = answers;
      }, 1000);
      const done = () => {
        clearInterval(quiet);
        resolve();
      };
      // Set last, when `done` exists. Several workers may call it, which does no harm: clearing
      // the timer and resolving again have no effect.
      onWrite = done;
    });
    // Set before the kill, so that workers whose requests break off take it for the kill and not
    // for a failure.
    dead = true;
    await server.kill();
    // Let go only after the server is dead; any earlier and the held writes could still be
    // answered.
    await release?.();
    loadMs += Date.now() - started;
    figures.kills++;
    // Every worker has stopped before the restart, so no late request reaches the new process and
    // the pending changes are settled.
    await Promise.all(workers);

    await server.start();
    await verify(server.base, sessions.admin.token, orders, figures);
  }
  // Per millisecond times 1000: 300 writes in 1500 ms of load make 200 a second.
  figures.writesPerSecond = Math.round((figures.acknowledgedWrites / loadMs) * 1000);
  return figures;
}

/**
 * Compares the stored orders with the tracked ones, then checks each stored record by itself, and
 * adds its findings to `figures`. It also brings the tracked states up to date for the next round.
 */
async function verify(
  base: string,
  adminToken: string,
  orders: Map<number, Tracked>,
  figures: CrashFigures,
): Promise<void> {
  // The token from before the kill still works: sessions survive a restart.
  const list = await call(base, 'GET', 'order/', adminToken);
  if (list.status !== 200) throw new Error(`order list after restart: ${list.status}`);
  const records = (list.body.results ?? []) as Json[];
  const byId = new Map(records.map((r) => [Number(r.id), r]));

  for (const [id, tracked] of orders) {
    const record = byId.get(id);
    if (!record) {
      figures.lost.push(`order ${id} is gone`);
      continue;
    }
    const actual = shapeOf(record);
    // The pending change must be there in full or not at all: with one of two new prices stored,
    // the shape equals neither side and is reported.
    const ok =
      same(actual, tracked.acked) ||
      (tracked.pending && same(actual, applied(tracked.acked, tracked.pending)));
    if (!ok)
      figures.lost.push(
        `order ${id}: ${JSON.stringify(actual)} is neither ${JSON.stringify(tracked.acked)} nor its pending change`,
      );
    // What is stored becomes the confirmed state, so the next round picks changes from where the
    // order really stands.
    tracked.acked = actual;
    tracked.pending = undefined;
    // Still set if the kill cut off a change; left so, no worker would choose this order again.
    tracked.busy = false;
  }

  // Every order, acknowledged or not, is whole.
  for (const record of records) {
    figures.ordersChecked++;
    const id = Number(record.id);
    const s = shapeOf(record);
    const problems: string[] = [];
    if (s.lines.length === 0) problems.push('has no lines');
    if (round2(s.lines.reduce((sum, l) => sum + l.price * l.quantity, 0)) !== s.total)
      problems.push('total differs from its lines');
    // The number is the id padded to six digits, so order 42 must be HL000042.
    if (record.orderid !== `HL${String(id).padStart(6, '0')}`)
      problems.push(`number ${String(record.orderid)}`);
    if (!record.po) problems.push('has no purchase order');
    if (s.deliver && !record.receipt) problems.push('is delivered without a receipt');
    if (s.recieve && s.review) problems.push('is received and in review');
    if (s.recieve && !s.deliver) problems.push('is received but not delivered');
    if (problems.length) figures.broken.push(`order ${id} ${problems.join(', ')}`);
    for (const link of [record.po, record.receipt]) {
      // Skips a receipt that is not there yet, and the documents of orders this run did not see
      // confirmed.
      if (typeof link !== 'string' || !orders.has(id)) continue;
      const pdf = await fetch(link);
      const bytes = Buffer.from(await pdf.arrayBuffer());
      figures.documentsChecked++;
      // The status alone could hide an empty or cut-off file, so the first five bytes must also be
      // the mark a PDF begins with.
      if (pdf.status !== 200 || bytes.subarray(0, 5).toString() !== '%PDF-')
        figures.broken.push(`order ${id}: document ${link.split('/').pop()} is ${pdf.status}`);
    }
  }
}
