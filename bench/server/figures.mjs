// Server figures: each one beside a ceiling measured in the same run.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { API, startServer } from '../lib/child.mjs';
import { addDays } from '../lib/dates.mjs';
import { pacedLoad } from '../lib/paced.mjs';
import { percent, times } from '../lib/report.mjs';

/**
 * Drives HTTP load against benchmark servers it starts and turns the results into figure objects
 * with a value, a goal and a pass flag. `serverFigures` is the entry: the menu, order list and
 * placement figures share one seeded server, while the memory and growth figures start their own.
 * `load` finds peak throughput, and `pacedLoad` then measures latency at half that peak. The
 * server's event-loop counters are shared state that reading clears, so a paced run is bracketed
 * by two `loopStats` calls. Orders placed on a server stay there, so placement is measured last on
 * the shared one.
 */
const COMMAND = 'npm run bench -- --only=server';
// The mixed load of the memory figure: about half of what the server sustains for that mix.
const MIXED_RATE = 20;

/**
 * Waits until the server answers a trivial request promptly: requests still queued from the last
 * run (the server finishes them after the client has gone) must not count against the next one.
 */
async function settle(url) {
  // Only the origin is kept, so a caller can pass the URL it is about to load and the probe still
  // goes to `/healthz`.
  const origin = new URL(url).origin;
  const until = Date.now() + 60_000;
  // After 60 seconds the wait ends without an error, and the caller goes on to its run.
  while (Date.now() < until) {
    const t = performance.now();
    await fetch(`${origin}/healthz`).then(
      (r) => r.arrayBuffer(),
      () => undefined,
    );
    // A probe answered within 20 ms means no backlog is holding up the event loop; a slower one is
    // repeated after 100 ms.
    if (performance.now() - t < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One autocannon run; fails loudly when the server answered anything but success. */
async function load(url, options) {
  // Settling here means consecutive `load` calls need no wait between them; callers of `pacedLoad`
  // have to settle for themselves.
  await settle(url);
  const result = await autocannon({
    url,
    connections: options.connections ?? 8,
    duration: options.duration,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    overallRate: options.overallRate,
    requests: options.requests,
  });
  // One failed request is enough to reject the run, because error answers are often cheaper than
  // real ones and would inflate the rate.
  const bad = result.non2xx + result.errors + result.timeouts;
  // A run with no answers at all has no failures to count, so it is caught separately before its
  // zero rate can reach a ratio.
  if (bad > 0 || result.requests.total === 0) {
    throw new Error(
      `${options.method ?? 'GET'} ${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ` +
        `${result.timeouts} timeouts of ${result.requests.total}`,
    );
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
  };
}

/** The server's event-loop delay and collections since the last call (which it resets). */
async function loopStats(base) {
  // Call it once before a run and drop the answer, then again after it: the second answer then
  // covers that run and not the traffic before it.
  return (await fetch(`${base}/bench/loop`)).json();
}

/** Where a paced run's time went besides the answers: both event loops and the collections. */
function loopText(loop, paced) {
  const ms = (n) => n.toFixed(1);
  return (
    `server event-loop delay p99 ${ms(loop.delayP99)} ms, max ${ms(loop.delayMax)} ms; ` +
    `${loop.minor.count} scavenges (${ms(loop.minor.ms)} ms, longest ${ms(loop.minor.longest)} ms), ` +
    `${loop.major.count} other collection steps (${ms(loop.major.ms)} ms, longest ${ms(loop.major.longest)} ms); ` +
    `sender event-loop delay p99 ${ms(paced.senderDelay.p99)} ms, max ${ms(paced.senderDelay.max)} ms; ` +
    `an idle process's timers late by p99 ${ms(paced.idleDelay.p99)} ms, max ${ms(paced.idleDelay.max)} ms`
  );
}

/**
 * Builds the body as a string once, so sending it costs no encoding per request. Quantities rise
 * by one from 1.5, so ten lines run from 1.5 to 10.5; with fewer item ids than `lines`, the order
 * is shorter.
 */
function orderBody(ready, lines) {
  return JSON.stringify({
    user: ready.restaurant.id,
    total: 0,
    branch: ready.restaurant.branchId,
    note: 'bench',
    date: addDays(ready.today, 2),
    order_items: ready.itemIds.slice(0, lines).map((menu, i) => ({ menu, quantity: 1.5 + i })),
  });
}

/**
 * @param {{ quick: boolean, log: (line: string) => void }} run
 * @returns {Promise<Array<object>>} the measured figures
 */
export async function serverFigures({ quick, log, pick = () => true }) {
  // Seconds per measured run. The warm-ups keep their own one-second length.
  const duration = quick ? 3 : 8;
  const figures = [];
  // The shared server takes time to seed, so it is started only when at least one of its three
  // figures is wanted.
  if (['menu', 'orders', 'place'].some(pick))
    figures.push(...(await sharedServerFigures({ duration, log, pick })));
  if (pick('memory')) figures.push(await memoryFigure({ quick, log }));
  if (pick('growth')) figures.push(...(await growthFigures({ duration, log })));
  return figures;
}

/** The menu, order list and placement figures, on one server seeded with the bench's data. */
async function sharedServerFigures({ duration, log, pick }) {
  const figures = [];
  const server = await startServer({ items: 10_000, orders: 10_000 });
  const { ready, base } = server;
  log(`server: 10,000 items, 10,000 orders seeded in ${ready.seedMs} ms`);
  const auth = { authorization: `Token ${ready.tokens.restaurant}` };
  const json = { ...auth, 'content-type': 'application/json' };
  try {
    // Warm-up: the first requests compile the routes and fill SQLite's page cache.
    await load(`${base}${API}/menu/?limit=100`, { duration: 1, headers: auth });

    // The same URL serves the peak run and the paced run, so the half rate is half of this very
    // request's peak.
    const menuUrl = `${base}${API}/menu/?limit=100`;
    if (pick('menu')) {
      const menu = await load(menuUrl, { duration, headers: auth });
      const menuCeiling = await load(`${base}/bench/memory/menu`, { duration, headers: auth });
      figures.push({
        id: 'menu-rps',
        figure: 'GET menu/?limit=100 (restaurant, favourites marked): requests/s',
        ceiling: 'same server, same bytes from memory',
        goal: '≥ 50 % of the ceiling',
        value: menu.rps,
        ceilingValue: menuCeiling.rps,
        ratio: menu.rps / menuCeiling.rps,
        ratioText: percent(menu.rps / menuCeiling.rps),
        unit: 'req/s',
        command: COMMAND,
        pass: menu.rps / menuCeiling.rps >= 0.5,
      });
      // The pass mark is a ratio, so it carries over between machines: 600 req/s against 1,000
      // from memory is 0.6 and meets the 50 % goal.
      log(`menu: ${menu.rps.toFixed(0)} req/s vs ${menuCeiling.rps.toFixed(0)} from memory`);

      // Rounded to a whole rate and kept at 1 or more, so a very slow server still gets a valid
      // pace: a peak of 401 req/s is paced at 201.
      const halfRate = Math.max(1, Math.round(menu.rps / 2));
      await settle(menuUrl);
      // Throws away the delays and collections gathered during the peak runs, which would
      // otherwise appear in `menuLoop`.
      await loopStats(base);
      const menuHalf = await pacedLoad(menuUrl, { rate: halfRate, duration, headers: auth });
      const menuLoop = await loopStats(base);
      // The same pace against the in-memory answer: what the machine and the sender add.
      await settle(menuUrl);
      // Runs after `menuLoop` has been read, so the in-memory traffic does not mix into the
      // statistics reported for the real route.
      const memoryHalf = await pacedLoad(`${base}/bench/memory/menu`, {
        rate: halfRate,
        duration,
        headers: auth,
      });
      figures.push({
        id: 'menu-p99',
        figure: 'GET menu/?limit=100: p99 latency at 50 % of its own peak rate',
        ceiling: '—',
        goal: '≤ 10 ms',
        value: menuHalf.p99,
        unit: 'ms',
        detail:
          `${halfRate} req/s sent at a steady pace; p50 ${menuHalf.p50.toFixed(1)} ms; ` +
          `the in-memory answer at the same pace: p99 ${memoryHalf.p99.toFixed(1)} ms; ` +
          `${loopText(menuLoop, menuHalf)}`,
        command: COMMAND,
        pass: menuHalf.p99 <= 10,
      });
      log(
        `menu p99 at ${halfRate} req/s: ${menuHalf.p99.toFixed(1)} ms (p50 ${menuHalf.p50.toFixed(1)}); ` +
          `in-memory p99 ${memoryHalf.p99.toFixed(1)} ms; ${loopText(menuLoop, menuHalf)}`,
      );
    }

    // No separate warm-up here: the order list is measured straight after the shared menu warm-up
    // and any menu figure.
    if (pick('orders')) {
      const ordersUrl = `${base}${API}/order/?start1=${addDays(ready.today, 1)}&end1=${addDays(ready.today, 6)}`;
      // This one request only supplies the number of orders for the detail text, and accepts a
      // plain array, a page with `results`, or a bare `count`.
      const ordersAnswer = await (await fetch(ordersUrl, { headers: auth })).json();
      const ordersCount = Array.isArray(ordersAnswer)
        ? ordersAnswer.length
        : (ordersAnswer.results?.length ?? ordersAnswer.count);
      const orders = await load(ordersUrl, { duration, headers: auth });
      const ordersCeiling = await load(`${base}/bench/memory/orders`, { duration, headers: auth });
      figures.push({
        id: 'orders-rps',
        figure: 'GET order/ (restaurant, 6-day range): requests/s',
        ceiling: 'same server, same bytes from memory',
        goal: '≥ 40 % of the ceiling',
        value: orders.rps,
        ceilingValue: ordersCeiling.rps,
        ratio: orders.rps / ordersCeiling.rps,
        ratioText: percent(orders.rps / ordersCeiling.rps),
        unit: 'req/s',
        detail: `${ordersCount} orders in the answer`,
        command: COMMAND,
        pass: orders.rps / ordersCeiling.rps >= 0.4,
      });
      log(`orders: ${orders.rps.toFixed(0)} req/s vs ${ordersCeiling.rps.toFixed(0)} from memory`);
    }

    // One body goes to both the real route and the bare one, so both parse the same JSON and the
    // ratio compares equal input.
    const body = orderBody(ready, 10);
    if (pick('place')) {
      // Warm-up, as for the reads: the first orders start the order writer and the render
      // workers and compile their code; the figure is about a server that has done that.
      const warm = { duration: 1, method: 'POST', body, connections: 8 };
      // The result is dropped; the call still throws if an order is refused, which stops the
      // figure before the long runs.
      await load(`${base}${API}/order/`, { ...warm, headers: json });
      await load(`${server.bare}/order/`, {
        ...warm,
        headers: { 'content-type': 'application/json' },
      });
      // Lets the warm-up orders finish before the peak run starts.
      await settle(`${base}${API}/order/`);
      // Uses the same 8 connections as the bare run below, so the ratio does not depend on
      // different concurrency.
      const place = await load(`${base}${API}/order/`, {
        duration,
        method: 'POST',
        headers: json,
        body,
        connections: 8,
      });
      const bare = await load(`${server.bare}/order/`, {
        duration,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        connections: 8,
      });
      // `pacedLoad` follows directly, so orders left over from the peak have to drain first, and
      // only then are the loop counters cleared. Clearing before settling would count the drain as
      // part of the paced run.
      await settle(`${base}${API}/order/`);
      await loopStats(base);
      const placeHalf = await pacedLoad(`${base}${API}/order/`, {
        rate: Math.max(1, Math.round(place.rps / 2)),
        duration,
        method: 'POST',
        headers: json,
        body,
      });
      const placeLoop = await loopStats(base);
      // The goal is a quarter of the bare route's rate: 250 orders/s against 1,000 just passes.
      figures.push({
        id: 'order-post-rps',
        figure: 'POST order/ with 10 lines (purchase order PDF included): orders/s',
        ceiling: 'bare Fastify route parsing the same body',
        goal: '≥ 25 % of the ceiling',
        value: place.rps,
        ceilingValue: bare.rps,
        ratio: place.rps / bare.rps,
        ratioText: percent(place.rps / bare.rps),
        unit: 'orders/s',
        command: COMMAND,
        pass: place.rps / bare.rps >= 0.25,
      });
      // Judged at half the peak rate; the p99 at full peak is given in the detail for comparison
      // and does not affect `pass`.
      figures.push({
        id: 'order-post-p99',
        figure: 'POST order/ with 10 lines: p99 latency at 50 % of its own peak rate',
        ceiling: '—',
        goal: '≤ 50 ms',
        value: placeHalf.p99,
        unit: 'ms',
        detail:
          `${placeHalf.rate.toFixed(0)} orders/s sent at a steady pace; p50 ${placeHalf.p50.toFixed(1)} ms; ` +
          `p99 at peak (8 connections) ${place.p99} ms; ${loopText(placeLoop, placeHalf)}`,
        command: COMMAND,
        pass: placeHalf.p99 <= 50,
      });
      log(
        `post order: ${place.rps.toFixed(0)}/s vs bare ${bare.rps.toFixed(0)}/s; p99 at half ${placeHalf.p99.toFixed(1)} ms`,
      );
    }
  } finally {
    // Also runs when a load throws, so a failed figure leaves no server process behind; the error
    // still reaches the caller.
    await server.stop();
  }
  return figures;
}

/**
 * Memory under a steady mixed load, on a server of its own seeded like the others: after the
 * placement figure the shared one holds tens of thousands more orders than the bench's data.
 */
async function memoryFigure({ quick, log }) {
  const server = await startServer({ items: 10_000, orders: 10_000 });
  try {
    // The `await` matters: returning the bare promise would let `finally` stop the server while
    // the measurement was still running.
    return await measureMemory({ quick, log, server });
  } finally {
    await server.stop();
  }
}

async function measureMemory({ quick, log, server }) {
  const { base, ready } = server;
  const auth = { authorization: `Token ${ready.tokens.restaurant}` };
  const json = { ...auth, 'content-type': 'application/json' };
  const body = orderBody(ready, 10);
  // The idle heap and rss are read before the first request, so the warm-up page below is not part
  // of the baseline.
  const idleHeap = await server.heap();
  const idleRss = server.rssKb();
  await load(`${base}${API}/menu/?limit=100`, { duration: 1, headers: auth });
  // A "minute" is 10 seconds in a quick run. The timers and the load's length both derive from it,
  // so they stay in step.
  const minute = quick ? 10_000 : 60_000;
  const ordersUrl = `${API}/order/?start1=${addDays(ready.today, 1)}&end1=${addDays(ready.today, 6)}`;
  const samples = [];
  // The least of three collections a moment apart: an answer being built when one runs (an order
  // list is megabytes of objects) is not memory the server keeps.
  const sample = async (label) => {
    // Starts at infinity so the first reading always replaces it; readings of 92, 81 and 84 MB
    // give 81.
    let heapMb = Infinity;
    for (let i = 0; i < 3; i++) {
      heapMb = Math.min(heapMb, (await server.heap()).heapUsed / 2 ** 20);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    // The rss is read once, after the three heap readings, and converted from KB; `heapMb` comes
    // from bytes.
    samples.push({ label, heapMb, rssMb: server.rssKb() / 1024 });
  };
  // Holds the promises of samples started by the timers. A sample spans three heap readings with
  // pauses, so one may still be running when the load ends.
  const sampled = [];
  const timers = [1, 2, 3].map((m) =>
    setTimeout(() => sampled.push(sample(`minute ${m}`)), m * minute),
  );
  // A bounded mixed load: menu pages, searches, order lists and new orders, at a fixed rate; it
  // runs a few seconds past minute 3 so that every sample is taken under load.
  await load(base, {
    duration: (3 * minute) / 1000 + 3,
    connections: 8,
    overallRate: MIXED_RATE,
    requests: [
      { method: 'GET', path: `${API}/menu/?limit=100`, headers: auth },
      { method: 'GET', path: `${API}/menu/?limit=100&offset=5000`, headers: auth },
      { method: 'GET', path: `${API}/menu/?limit=100&search=item%20004`, headers: auth },
      { method: 'GET', path: ordersUrl, headers: auth },
      { method: 'POST', path: `${API}/order/`, headers: json, body },
    ],
  });
  // Timers that have fired are unaffected; one that has not is cancelled, so no sample starts once
  // the server is about to stop.
  timers.forEach(clearTimeout);
  // `samples` is filled as each sample ends, so it is complete only after this wait. A failed heap
  // reading surfaces here as well.
  await Promise.all(sampled);
  const first = samples.find((s) => s.label === 'minute 1');
  const last = samples.find((s) => s.label === 'minute 3');
  // From 80 to 83 MB is 3.75 % and passes; to 85 MB is 6.25 % and fails. With either sample
  // missing the result is NaN, and since `NaN <= 0.05` is false the figure fails instead of
  // passing unmeasured.
  const growth = first && last ? (last.heapMb - first.heapMb) / first.heapMb : NaN;
  const idleMb = idleHeap.heapUsed / 2 ** 20;
  log(
    `memory: idle heap ${idleMb.toFixed(1)} MB; ` +
      samples
        .map((s) => `${s.label} ${s.heapMb.toFixed(1)} MB heap / ${s.rssMb.toFixed(0)} MB rss`)
        .join('; '),
  );
  // The ratio compares minute 3 with the idle heap and is for information; `pass` looks only at
  // the growth from minute 1 to minute 3.
  return {
    id: 'memory',
    figure: `server heap after GC under mixed load (${MIXED_RATE} req/s), ${quick ? '10 s "minutes" (quick)' : 'minute 1 vs minute 3'}`,
    ceiling: 'idle server',
    goal: 'no growth between minute 1 and minute 3 (≤ 5 % allowed for noise)',
    value: last?.heapMb ?? NaN,
    ceilingValue: idleMb,
    ratio: last ? last.heapMb / idleMb : NaN,
    ratioText: last ? times(last.heapMb / idleMb) : '—',
    unit: 'MB',
    detail:
      `growth minute 1→3 ${(growth * 100).toFixed(1)} %; rss idle ${(idleRss / 1024).toFixed(0)} MB, ` +
      samples.map((s) => `${s.label} ${s.rssMb.toFixed(0)} MB`).join(', '),
    command: COMMAND,
    pass: growth <= 0.05,
  };
}

async function growthFigures({ duration, log }) {
  // Smallest first: the results are later unpacked by position as small and large.
  const sizes = [1_000, 100_000];
  const measured = [];
  for (const items of sizes) {
    // Each size gets a fresh server without orders, so the catalogue is what differs between the
    // two measurements.
    const server = await startServer({ items, orders: 0 });
    const auth = { authorization: `Token ${server.ready.tokens.restaurant}` };
    try {
      // The offset of the last full page: 900 for 1,000 items and 99,900 for 100,000. A cost that
      // grows with the offset shows up most here.
      const offset = items - 100;
      const pageUrl = `${server.base}${API}/menu/?limit=100&offset=${offset}`;
      await load(pageUrl, { duration: 1, headers: auth });
      const page = await load(pageUrl, { duration, headers: auth });
      const search = await load(`${server.base}${API}/menu/?limit=100&search=item%200012`, {
        duration,
        headers: auth,
      });
      // Comes after the page and search runs, so its renames cannot disturb their rates.
      const edit = await afterEdits(server, auth);
      measured.push({ items, page, search, edit });
      log(
        `${items} items: last page ${page.rps.toFixed(0)} req/s (p50 ${page.p50} ms), ` +
          `search ${search.rps.toFixed(0)} req/s (p50 ${search.p50} ms); ` +
          `after a rename: read ${edit.read.toFixed(1)} ms, search ${edit.search.toFixed(1)} ms`,
      );
    } finally {
      await server.stop();
    }
  }
  const [small, large] = measured;
  // `key` names the entry of `measured` to compare, `page` or `search`; both hold a `load` result.
  const figure = (id, name, key) => {
    // Small over large, so a value above 1 means slower: 1,300 req/s at 1,000 items and 1,000 at
    // 100,000 gives 1.3, which just passes.
    const slowdown = small[key].rps / large[key].rps;
    return {
      id,
      figure: name,
      ceiling: '1,000 items',
      goal: '≤ 1.3× slower at 100,000 items',
      value: large[key].rps,
      ceilingValue: small[key].rps,
      ratio: slowdown,
      ratioText: `${times(slowdown)} slower`,
      unit: 'req/s',
      detail: `p50 ${small[key].p50} ms → ${large[key].p50} ms`,
      command: COMMAND,
      pass: slowdown <= 1.3,
    };
  };
  // Unlike the two figures above, this one passes on an absolute time at the large size; its ratio
  // to the small size is only reported.
  const edited = large.edit;
  return [
    figure('growth-page', 'GET menu/?limit=100&offset=N (last page) at 100,000 items', 'page'),
    figure('growth-search', 'GET menu/?limit=100&search=… at 100,000 items', 'search'),
    {
      id: 'growth-edit',
      figure: 'first GET menu/?limit=100 after a catalogue edit (PATCH menu/ID/) at 100,000 items',
      ceiling: 'the same at 1,000 items',
      goal: '≤ 100 ms at 100,000 items (a goal of this bench, not of the issue)',
      value: edited.read,
      ceilingValue: small.edit.read,
      ratio: edited.read / small.edit.read,
      ratioText: `${times(edited.read / small.edit.read)} slower`,
      unit: 'ms',
      detail: `median of ${EDITS} renames; the search after each: ${edited.search.toFixed(1)} ms (1,000 items: ${small.edit.search.toFixed(1)} ms)`,
      command: COMMAND,
      pass: edited.read <= 100,
    },
  ];
}

/**
 * An odd count makes the median one of the measured times.
 */
const EDITS = 5;

/**
 * Renames an item as an administrator, then times the next menu page and the next search, each
 * the first request after the write: the median of `EDITS` rounds, in ms.
 */
async function afterEdits(server, auth) {
  const admin = { authorization: `Token ${server.ready.tokens.admin}` };
  // The clock covers the request and the whole body, so a large page's transfer is included. A
  // failed answer throws instead of entering the median.
  const timed = async (url) => {
    const started = performance.now();
    const res = await fetch(url, { headers: auth });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`GET ${url}: ${res.status}`);
    return performance.now() - started;
  };
  const reads = [];
  const searches = [];
  for (let i = 0; i < EDITS; i++) {
    // The form is sent without a content-type header, so `fetch` writes the multipart one with its
    // boundary.
    const form = new globalThis.FormData();
    // The round number and the current time make each name new, so a repeated edit still changes
    // the item.
    form.set('name', `Renamed item ${i} ${Date.now()}`);
    // Each round renames a different item, taken from the start of the server's id list.
    const id = server.ready.itemIds[i];
    const res = await fetch(`${server.base}${API}/menu/${id}/`, {
      method: 'PATCH',
      headers: admin,
      body: form,
    });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`PATCH menu/${id}/: ${res.status}`);
    // The page is timed as the first request after the PATCH and the search follows it; swapping
    // them would change what both medians mean.
    reads.push(await timed(`${server.base}${API}/menu/?limit=100`));
    searches.push(await timed(`${server.base}${API}/menu/?limit=100&search=item%200012`));
  }
  // Sorts a copy by number, as the default sort compares text and would put 10 before 9. Times of
  // 9, 7, 30, 8 and 10 ms give 9, so one slow round does not move the result.
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { read: median(reads), search: median(searches) };
}
