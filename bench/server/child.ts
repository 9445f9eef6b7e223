// A benchmark server in its own process: the real app on a fresh SQLite database with bulk data,
// plus the in-memory ceilings the figures are compared with. It prints one JSON line when ready.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { constants, monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import Fastify from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { seedBulk } from '../../server/src/seed/bulk.ts';
import { seedDemo } from '../../server/src/seed/demo.ts';
import { issueToken } from '../../server/src/services/tokens.ts';
import { addDays, localDate } from '../../server/src/services/dates.ts';

export interface ChildOptions {
  items: number;
  orders: number;
  webDir?: string;
  /** Folder with the static login page used as the paint ceiling. */
  staticDir?: string;
}

export interface ChildReady {
  pid: number;
  port: number;
  barePort: number;
  tokens: { restaurant: string; admin: string };
  restaurant: { id: number; branchId: number };
  itemIds: number[];
  today: string;
  items: number;
  seedMs: number;
}

const TIME_ZONE = 'Asia/Kolkata';
const API = '/hvlapi/v1';

async function main(): Promise<void> {
  const options = JSON.parse(process.env.BENCH_CHILD ?? '{}') as ChildOptions;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-bench-'));
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      PORT: '0',
      WEB_DIR: options.webDir ?? path.join(dataDir, 'web'),
      DEMO_ADMIN_PASSWORD: 'Bench#Admin1',
      DEMO_RESTAURANT_PASSWORD: 'Bench#Rest1',
      SUPPLIER_TZ: TIME_ZONE,
    }),
    limits: { loginPerMinute: 1_000_000, otpPerAccount: 1_000_000, otpPerAddress: 1_000_000 },
  };
  const started = Date.now();
  const app = await buildApp(config);
  await migrate(app.ctx.db);
  await seedDemo(app.ctx);
  const db = app.ctx.db.kysely;
  const { n: existing } = await db
    .selectFrom('menu_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await seedBulk(app.ctx.db, {
    items: Math.max(0, options.items - Number(existing)),
    orders: options.orders,
    linesPerOrder: 3,
    timeZone: TIME_ZONE,
  });
  const restaurant = await db
    .selectFrom('users')
    .select('id')
    .where('usertype', '=', 'Restaurant')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const admin = await db
    .selectFrom('users')
    .select('id')
    .where('usertype', '=', 'Admin')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const branch = await db
    .selectFrom('branches')
    .select('id')
    .where('user_id', '=', restaurant.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const itemIds = (
    await db.selectFrom('menu_items').select('id').where('active', '=', 1).orderBy('id').execute()
  ).map((r) => r.id);
  // Every seventh item is a favourite of the restaurant, so the menu marks some on each page.
  const favourites = itemIds
    .filter((_, i) => i % 7 === 0)
    .map((menu_id) => ({ user_id: restaurant.id, menu_id, active: 1 as const }));
  for (let i = 0; i < favourites.length; i += 500) {
    await db
      .insertInto('favourites')
      .values(favourites.slice(i, i + 500))
      .execute();
  }
  const now = new Date();
  const tokens = {
    restaurant: await issueToken(db, restaurant.id, now),
    admin: await issueToken(db, admin.id, now),
  };
  const today = localDate(now, TIME_ZONE);

  // Ceilings on the same server: the same bytes, answered from memory, kept as bytes (the form
  // the real routes send them in, so the ceiling does not pay for encoding a string).
  const remembered = new Map<string, { type: string; body: Buffer }>();
  const remember = async (name: string, url: string) => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Token ${tokens.restaurant}` },
    });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    remembered.set(name, {
      type: String(res.headers['content-type'] ?? 'application/json'),
      body: res.rawPayload,
    });
  };
  app.get<{ Params: { name: string } }>('/bench/memory/:name', async (request, reply) => {
    const hit = remembered.get(request.params.name);
    if (!hit) return reply.status(404).send();
    return reply.type(hit.type).send(hit.body);
  });
  // What the server's own event loop and collections did during a run: read and reset by the
  // harness around each paced run.
  // The histogram holds the times between its timer's turns: the delay is what exceeds the period.
  const PERIOD_MS = 5;
  const loopDelay = monitorEventLoopDelay({ resolution: PERIOD_MS });
  loopDelay.enable();
  let pauses: { kind: string; ms: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const { detail } = entry as PerformanceEntry & { detail?: { kind?: number } };
      const kind = detail?.kind;
      pauses.push({
        kind: kind === constants.NODE_PERFORMANCE_GC_MINOR ? 'minor' : 'major',
        ms: entry.duration,
      });
    }
  }).observe({ entryTypes: ['gc'] });
  app.get('/bench/loop', async () => {
    const minor = pauses.filter((p) => p.kind === 'minor').map((p) => p.ms);
    const major = pauses.filter((p) => p.kind === 'major').map((p) => p.ms);
    const sum = (ms: number[]) => ms.reduce((a, b) => a + b, 0);
    const answer = {
      delayP99: Math.max(0, loopDelay.percentile(99) / 1e6 - PERIOD_MS),
      delayMax: Math.max(0, loopDelay.max / 1e6 - PERIOD_MS),
      minor: { count: minor.length, ms: sum(minor), longest: Math.max(0, ...minor) },
      major: { count: major.length, ms: sum(major), longest: Math.max(0, ...major) },
    };
    loopDelay.reset();
    pauses = [];
    return answer;
  });
  app.get('/bench/heap', async () => {
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage();
  });
  if (options.staticDir) {
    const dir = options.staticDir;
    app.get<{ Params: { file: string } }>('/bench/static/:file', async (request, reply) => {
      const file = path.basename(request.params.file);
      const full = path.join(dir, file);
      if (!fs.existsSync(full)) return reply.status(404).send();
      const type = file.endsWith('.png') ? 'image/png' : 'text/html; charset=utf-8';
      return reply.type(type).send(fs.readFileSync(full));
    });
  }

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await remember('menu', `${API}/menu/?limit=100`);
  await remember('orders', `${API}/order/?start1=${addDays(today, 1)}&end1=${addDays(today, 6)}`);

  // The ceiling of order placement: a bare Fastify route that only parses the same JSON body.
  const bare = Fastify({ bodyLimit: 1024 * 1024 });
  bare.post('/order/', async (request, reply) => {
    const body = request.body as { order_items?: unknown[] };
    return reply.status(201).send({ lines: body.order_items?.length ?? 0 });
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  const barePort = typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0;

  const ready: ChildReady = {
    pid: process.pid,
    port,
    barePort,
    tokens,
    restaurant: { id: restaurant.id, branchId: branch.id },
    itemIds: itemIds.slice(0, 50),
    today,
    items: itemIds.length,
    seedMs: Date.now() - started,
  };
  process.stdout.write(`${JSON.stringify(ready)}\n`);

  const stop = async () => {
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
