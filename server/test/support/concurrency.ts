// Many simultaneous orders, and conflicting changes on one order, checked against the state machine.
// The same checks run in-process (inject) in the tests and over HTTP against a live server in bench/.
import { allowed, nextFlags, type Change, type OrderFlags } from '../../src/services/orders.ts';

type Json = Record<string, unknown>;
export type Actor = 'admin' | 'restA' | 'restB';

/**
 * What the checks need from a server. `send` must resolve with the status for refusals too, since
 * a 400 is an expected outcome of a race and is counted.
 */
export interface Actors {
  send(
    who: Actor,
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: Json }>;
  restA: { id: number; branch: number };
  restB: { id: number; branch: number };
  /**
   * Menu ids to order from. `raceChanges` uses the first two, and `placeAtOnce` goes round the
   * list, so it must not be empty.
   */
  items: number[];
  /** A delivery date the server accepts. */
  date: string;
}

/**
 * Rounds to hundredths, so that sums of binary fractions compare equal: 0.1 + 0.2 gives
 * 0.30000000000000004, and 0.3 after rounding.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

function linesOf(record: Json): Json[] {
  return (record.orderitems ?? []) as Json[];
}

/** Problems of one order record: lines, total and a state the machine can reach. */
export function orderProblems(record: Json): string[] {
  // Problems are gathered, not thrown, so one record can report several; an empty list means the
  // record is whole.
  const problems: string[] = [];
  const lines = linesOf(record);
  if (lines.length === 0) problems.push('no lines');
  // `Number` takes prices sent as text as well. Lines of 2.5 at 10 and 3 at 20 must give a total
  // of 85.
  const sum = round2(lines.reduce((s, l) => s + Number(l.price) * Number(l.quantity), 0));
  if (sum !== Number(record.total))
    problems.push(`total ${String(record.total)} but lines make ${sum}`);
  if (record.recieve === true && (record.review === true || record.deliver !== true))
    problems.push('received without being delivered, or while in review');
  return problems;
}

/** `count` orders placed at once, split between the two restaurants; every one must be whole. */
export async function placeAtOnce(actors: Actors, count: number): Promise<string[]> {
  const problems: string[] = [];
  const plans = Array.from({ length: count }, (_, i) => {
    // Even indexes go to restaurant A and odd ones to B, so five orders split three to two.
    const who: Actor = i % 2 === 0 ? 'restA' : 'restB';
    // One to four lines, with quantities from 0.25 to 10 in quarter steps. For i = 3 and j = 1
    // that is 0.25 + (24 % 40) / 4 = 6.25. The plan follows from the index alone, so each answer
    // can be checked against what was sent.
    const lines = Array.from({ length: 1 + (i % 4) }, (_, j) => ({
      menu: actors.items[(i + j) % actors.items.length],
      quantity: round2(0.25 + ((i * 7 + j * 3) % 40) / 4),
    }));
    return { who, lines, note: `simultaneous ${i}` };
  });
  // Every request is sent before any answer is awaited; `Promise.all` keeps the order, so answer i
  // belongs to plan i.
  const answers = await Promise.all(
    plans.map((p) =>
      actors.send(p.who, 'POST', 'order/', {
        user: actors[p.who as 'restA' | 'restB'].id,
        branch: actors[p.who as 'restA' | 'restB'].branch,
        date: actors.date,
        note: p.note,
        order_items: p.lines,
      }),
    ),
  );
  const numbers = new Set<string>();
  answers.forEach((answer, i) => {
    if (answer.status !== 201) {
      problems.push(`order ${i}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return;
    }
    const record = answer.body;
    numbers.add(String(record.orderid));
    // Lines are compared as sorted `menu:quantity` texts, so their order does not matter but a
    // missing, extra or altered line does.
    const sent = plans[i].lines.map((l) => `${l.menu}:${l.quantity}`).sort();
    const got = linesOf(record)
      .map((l) => `${String((l.menus as Json).id)}:${Number(l.quantity)}`)
      .sort();
    if (sent.join() !== got.join())
      problems.push(`order ${i}: lines ${got.join()} for ${sent.join()}`);
    if (record.note !== plans[i].note) problems.push(`order ${i}: note ${String(record.note)}`);
    if (Number((record.users as Json).id) !== actors[plans[i].who as 'restA' | 'restB'].id)
      problems.push(`order ${i}: placed for another restaurant`);
    problems.push(...orderProblems(record).map((p) => `order ${i}: ${p}`));
  });
  // A set drops repeats, so fewer numbers than accepted orders means that two orders got the same
  // one.
  if (numbers.size !== answers.filter((a) => a.status === 201).length)
    problems.push('order numbers repeat');

  // Each restaurant's list holds exactly its own orders, each of them whole as stored.
  for (const who of ['restA', 'restB'] as const) {
    const list = await actors.send(who, 'GET', `order/?user=${actors[who].id}`);
    const mine = new Set(
      answers
        .filter((a, i) => a.status === 201 && plans[i].who === who)
        .map((a) => Number(a.body.id)),
    );
    // Only orders with this check's note count, as the list may also hold orders placed by others.
    const listed = ((list.body.results ?? []) as Json[]).filter((r) =>
      String(r.note).startsWith('simultaneous'),
    );
    const listedIds = new Set(listed.map((r) => Number(r.id)));
    for (const id of mine)
      if (!listedIds.has(id)) problems.push(`${who}: order ${id} missing from its list`);
    for (const r of listed) {
      // An order not placed in this call is a problem only if it belongs to someone else; one left
      // by an earlier call for the same restaurant passes.
      if (!mine.has(Number(r.id)) && Number((r.users as Json).id) !== actors[who].id)
        problems.push(`${who}: sees order ${String(r.id)} of another restaurant`);
      problems.push(...orderProblems(r).map((p) => `${who} list, order ${String(r.id)}: ${p}`));
    }
  }
  return problems;
}

type Kind = Change['kind'];
/**
 * Who sends each change: the admin prices, delivers and cancels, and the restaurant that owns the
 * order receives and reviews.
 */
const WHO: Record<Kind, Actor> = {
  price: 'admin',
  deliver: 'admin',
  cancel: 'admin',
  receive: 'restA',
  review: 'restA',
};

/**
 * Brings a record down to its state flags. A flag that is missing or not exactly true counts as
 * false, and a status other than 'Inactive' counts as 'Active'.
 */
function flagsOf(record: Json): OrderFlags {
  return {
    status: record.status === 'Inactive' ? 'Inactive' : 'Active',
    deliver: record.deliver === true,
    recieve: record.recieve === true,
    review: record.review === true,
  };
}

/**
 * Every order of the list, n! of them, so six changes give 720. An empty list gives one empty
 * order, which lets `serialisable` compare start and final directly when nothing was accepted.
 */
function permutations<T>(list: T[]): T[][] {
  if (list.length <= 1) return [list];
  return list.flatMap((x, i) =>
    permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((p) => [x, ...p]),
  );
}

/** Whether some serial order of the accepted changes, each allowed in turn, ends in `final`. */
export function serialisable(start: OrderFlags, accepted: Kind[], final: OrderFlags): boolean {
  // Builds just enough of a change to follow the flags. Lines are left empty, because prices and
  // quantities are checked separately in `raceChanges`.
  const change = (kind: Kind): Change =>
    kind === 'price' || kind === 'review'
      ? ({ kind, lines: [], ...(kind === 'review' ? { feedback: null } : {}) } as Change)
      : ({ kind } as Change);
  return permutations(accepted).some((order) => {
    let flags = start;
    for (const kind of order) {
      // One step that is not allowed rules out this order only; `some` goes on to the next, which
      // begins again from `start`.
      if (!allowed(flags, change(kind))) return false;
      flags = nextFlags(flags, change(kind));
    }
    // Compared as JSON text, so the flags must have the same keys in the same order on both sides.
    return JSON.stringify(flags) === JSON.stringify(final);
  });
}

export interface RaceFigures {
  /**
   * Orders raced: three in each round, one for each starting state.
   */
  races: number;
  accepted: number;
  /**
   * Counts 400 answers only; a status other than 200 or 400 is a problem instead.
   */
  refused: number;
  problems: string[];
}

/**
 * Orders of restaurant A in each state; on each, every change is sent at once (two price changes on
 * different lines, delivery, cancellation, receipt, review). The final state must be reachable by the
 * accepted changes in some order, every refusal a 400, and no accepted price lost.
 */
export async function raceChanges(actors: Actors, rounds: number): Promise<RaceFigures> {
  const figures: RaceFigures = { races: 0, accepted: 0, refused: 0, problems: [] };
  const place = async () =>
    (
      await actors.send('restA', 'POST', 'order/', {
        user: actors.restA.id,
        branch: actors.restA.branch,
        date: actors.date,
        order_items: [
          { menu: actors.items[0], quantity: 2.5 },
          { menu: actors.items[1], quantity: 3 },
        ],
      })
    ).body;
  const patch = (order: Json, who: Actor, body: unknown) =>
    actors.send(who, 'PATCH', `order/${String(order.id)}/`, body);
  for (let round = 0; round < rounds; round++) {
    for (const start of ['Pending', 'Delivered', 'In Review'] as const) {
      let order = await place();
      // An order gets to 'In Review' by way of delivery, so both later states take this step and
      // the review follows it.
      if (start !== 'Pending')
        order = (await patch(order, 'admin', { deliver: true, recieve: false, review: false }))
          .body;
      if (start === 'In Review') {
        const lines = linesOf(order).map((l) => ({ id: l.id, recieved: 1 }));
        order = (await patch(order, 'restA', { data: lines, review: true, deliver: false })).body;
      }
      const [first, second] = linesOf(order).map((l) => Number(l.id));
      // In round 3 the prices are 13 and 23. They differ from each other, so a price stored on the
      // wrong line would be seen.
      const price1 = 10 + round;
      const price2 = 20 + round;
      // Positions matter: answers are matched to this list by index, and the two price changes
      // must stay first and second for the lost-price check below.
      const bodies: Array<[Kind, unknown]> = [
        ['price', { data: [{ id: first, price: price1 }] }],
        ['price', { data: [{ id: second, price: String(price2) }] }],
        ['deliver', { deliver: true, recieve: false, review: false }],
        ['cancel', { status: 'Inactive' }],
        ['receive', { recieve: true }],
        [
          'review',
          {
            data: [
              { id: first, recieved: 2 },
              { id: second, recieved: 3 },
            ],
            review: true,
            deliver: false,
          },
        ],
      ];
      const answers = await Promise.all(
        bodies.map(([kind, body]) => patch(order, WHO[kind], body)),
      );
      // Read once all six answers are in, so no change is still on its way.
      const final = (await actors.send('admin', 'GET', `order/${String(order.id)}/`)).body;
      figures.races++;
      const accepted: Kind[] = [];
      answers.forEach((a, i) => {
        if (a.status === 200) accepted.push(bodies[i][0]);
        else if (a.status === 400) figures.refused++;
        else
          figures.problems.push(`${start} ${bodies[i][0]}: ${a.status} ${JSON.stringify(a.body)}`);
      });
      figures.accepted += accepted.length;
      const label = `${start} order ${String(order.id)} (accepted ${accepted.join(', ') || 'nothing'})`;
      // `order` is the record from before the race, so its flags are where the serial orders
      // begin.
      if (!serialisable(flagsOf(order), accepted, flagsOf(final)))
        figures.problems.push(
          `${label}: final ${JSON.stringify(flagsOf(final))} is no serial outcome`,
        );
      figures.problems.push(...orderProblems(final).map((p) => `${label}: ${p}`));
      const prices = new Map(linesOf(final).map((l) => [Number(l.id), Number(l.price)]));
      answers.forEach((a, i) => {
        if (a.status !== 200 || bodies[i][0] !== 'price') return;
        // Index 0 is the change to the first line and the only other price change is the second.
        // The second price was sent as text, but both are compared as numbers.
        const [id, price] = i === 0 ? [first, price1] : [second, price2];
        if (prices.get(id) !== price)
          figures.problems.push(`${label}: the accepted price of line ${id} was lost`);
      });
      // In the race only the review sends received quantities, so once it is accepted they must
      // read 2 and 3 whatever else was accepted.
      if (accepted.includes('review')) {
        const received = linesOf(final).map((l) => Number(l.recieved));
        if (received.join() !== '2,3')
          figures.problems.push(`${label}: the accepted review's quantities were lost`);
      }
    }
  }
  return figures;
}
