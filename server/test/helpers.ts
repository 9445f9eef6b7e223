/*
 * Starts the whole application on a throwaway database and data directory, and gives suites a
 * handle to drive it. startApp makes the config, the app, the tables, the fixture rows and the
 * tokens in that order, because each step uses what the one before it made. The handle shares one
 * clock and one mail list with the running app. Requests go through Fastify's inject, so no port
 * is opened. The remaining helpers build payloads, read answers, or use the handle to place orders
 * and wait for a render worker.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { migrate } from '../src/db/migrate.ts';
import type { Mail, Mailer } from '../src/services/mail.ts';
import { hashPassword } from '../src/services/passwords.ts';
import { issueToken } from '../src/services/tokens.ts';

export const PASSWORD = 'Secret#123';
/**
 * Holds the promise and not the finished string, so that apps started at the same time in one
 * process share a single hash computation. All fixture users get this same hash.
 */
let passwordHash: Promise<string> | undefined;

export interface Fixture {
  adminId: number;
  restA: { id: number; branchId: number };
  restB: { id: number; branchId: number };
  categoryIds: number[];
  itemIds: number[];
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /**
   * The live array that the stub mailer pushes to: it keeps growing while a suite holds it.
   */
  mails: Mail[];
  fixture: Fixture;
  tokens: { admin: string; restA: string; restB: string };
  /** Moves the test clock forward. */
  advance(ms: number): void;
  now(): Date;
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A fresh database for one suite: a SQLite file, or a new PostgreSQL database when TEST_DATABASE_URL is set. */
async function freshDatabase(): Promise<{ url: string | undefined; drop: () => Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return { url: undefined, drop: async () => {} };
  // The random hex keeps suites that run in parallel apart. It also leaves the name a plain
  // lower-case identifier, which matters because CREATE DATABASE takes no bound parameters and the
  // name is put into the SQL unquoted.
  const name = `hvl_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes, so the user, host and options of the base URL carry over.
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through the base URL, since PostgreSQL refuses to drop the database a session is
    // connected to. FORCE ends sessions still open on it, which would otherwise make the drop
    // fail.
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export async function startApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-test-'));
  const database = await freshDatabase();
  // Overrides are spread last and shallowly: passing limits replaces the whole object, so all
  // three numbers must be given again.
  const config: Config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      PUBLIC_URL: 'http://test.local',
      LOG_LEVEL: 'silent',
      WEB_DIR: path.join(dataDir, 'web'),
    }),
    databaseUrl: database.url,
    limits: { loginPerMinute: 1000, otpPerAccount: 1000, otpPerAddress: 1000 },
    ...overrides,
  };
  // 06:30 UTC is noon in Kolkata, so the calendar day is the same in both zones. The time stands
  // still until advance is called.
  let clock = Date.parse('2026-03-10T06:30:00Z');
  const mails: Mail[] = [];
  const mailer: Mailer = {
    outbox: undefined,
    async send(mail) {
      mails.push(mail);
    },
  };
  const app = await buildApp(config, { now: () => new Date(clock), mailer });
  await migrate(app.ctx.db);
  const fixture = await makeFixture(app);
  const db = app.ctx.db.kysely;
  // Tokens are dated by the test clock, the one the app is given, and not by the machine's.
  const now = new Date(clock);
  const tokens = {
    admin: await issueToken(db, fixture.adminId, now),
    restA: await issueToken(db, fixture.restA.id, now),
    restB: await issueToken(db, fixture.restB.id, now),
  };
  return {
    app,
    config,
    mails,
    fixture,
    tokens,
    advance: (ms) => {
      clock += ms;
    },
    now: () => new Date(clock),
    // A token is spread after the caller's headers, so it wins over an authorization header passed
    // along with it.
    request: ({ token, headers, ...options }) =>
      app.inject({
        ...options,
        headers: { ...headers, ...(token ? { authorization: `Token ${token}` } : {}) },
      }),
    // The app closes first, so that it is done with its connections and files before the database
    // is dropped and the directory removed.
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function makeFixture(app: FastifyInstance): Promise<Fixture> {
  const db = app.ctx.db.kysely;
  passwordHash ??= hashPassword(PASSWORD);
  const hash = await passwordHash;
  // The mobile number of a restaurant comes from the length of its name: resta has 5 characters
  // and gets 9800000005, restbb has 6 and gets 9800000006. Two names of equal length would share a
  // number.
  const user = (username: string, usertype: 'Admin' | 'Restaurant', email: string) =>
    db
      .insertInto('users')
      .values({
        username,
        password_hash: hash,
        usertype,
        display: `${username} owner`,
        name: usertype === 'Restaurant' ? `${username} restaurant` : null,
        email,
        mobile:
          usertype === 'Admin' ? '9000000000' : `98${String(username.length).padStart(8, '0')}`,
        gst: null,
        city: 'Pune',
        address: null,
        zipcode: null,
        state_id: 21,
        image: null,
        created_at: new Date(0).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const admin = await user('boss', 'Admin', 'boss@example.com');
  const restaurants = [];
  // Created one after the other, so that index 0 is resta and index 1 is restbb when the fixture
  // is returned.
  for (const name of ['resta', 'restbb']) {
    const { id } = await user(name, 'Restaurant', `${name}@example.com`);
    const branch = await db
      .insertInto('branches')
      .values({ user_id: id, name: `${name} main`, address: `1 ${name} street`, mobile: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    restaurants.push({ id, branchId: branch.id });
  }
  const categoryIds = [];
  for (const name of ['Vegetables', 'Fruits']) {
    categoryIds.push(
      (await db.insertInto('categories').values({ name }).returning('id').executeTakeFirstOrThrow())
        .id,
    );
  }
  // Some names hold characters with a meaning of their own in URLs, regular expressions or LIKE
  // patterns: the ampersand, the parentheses and the percent sign.
  const names = ['Apple', 'Banana', 'Carrot', 'a&b mix', '(special) herb', '100% juice', 'Onion'];
  const itemIds = [];
  // The index picks the category in turn: Apple (0) goes to Vegetables, Banana (1) to Fruits,
  // Carrot (2) to Vegetables again.
  for (const [i, name] of names.entries()) {
    const row = await db
      .insertInto('menu_items')
      .values({ name, category_id: categoryIds[i % 2], unit: 0, image: null, active: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    itemIds.push(row.id);
  }
  return { adminId: admin.id, restA: restaurants[0], restB: restaurants[1], categoryIds, itemIds };
}

export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T;
}

/**
 * Gives the calendar day in Kolkata as YYYY-MM-DD, the form en-CA uses. With the clock at its
 * start, 2 days gives 2026-03-12. From 18:30 UTC on, the result is a day ahead of the UTC date.
 * Kolkata has no daylight saving, so a day is a fixed number of milliseconds.
 */
export function daysFromNow(t: TestApp, days: number): string {
  const date = new Date(t.now().getTime() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(date);
}

/** Places an order for restaurant A with two lines (2.5 kg and 3 kg). */
export async function placeOrder(
  t: TestApp,
  as: 'restA' | 'restB' = 'restA',
): Promise<Record<string, unknown>> {
  // User, branch and token all come from the same restaurant, so the order is placed by its own
  // owner.
  const owner = t.fixture[as];
  const response = await t.request({
    method: 'POST',
    url: '/hvlapi/v1/order/',
    token: t.tokens[as],
    payload: {
      user: owner.id,
      total: 0,
      branch: owner.branchId,
      note: '  ring twice ',
      date: daysFromNow(t, 2),
      order_items: [
        { menu: t.fixture.itemIds[0], quantity: 2.5 },
        { menu: t.fixture.itemIds[1], quantity: 3 },
      ],
    },
  });
  // Stops here with the server's answer, so that a refused order does not show up later as a
  // puzzling failure on a missing id.
  if (response.statusCode !== 201)
    throw new Error(`order not placed: ${response.statusCode} ${response.body}`);
  return json(response);
}

/** A tiny real PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with text fields and an optional file part "image". */
export function multipart(
  fields: Record<string, string>,
  file?: { bytes: Buffer; filename?: string },
): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur inside a value or the file; eight random bytes make that
  // practically impossible. Delimiter lines put two more dashes in front of it.
  const boundary = `----hvl${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    // The file goes in as a buffer of its own, since passing binary data through a string would
    // corrupt it. Its content type is the same generic one whatever the bytes are.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.filename ?? 'photo.jpg'}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes at the end mark the last delimiter; without them a parser takes the body as cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Places an order, which starts the render workers, and waits until one of them has room for a
 * render that the placement worker sends itself.
 */
export async function renderWorkerReady(t: TestApp): Promise<void> {
  await placeOrder(t);
  // Tries about every 25 ms and gives up after roughly 5 seconds. A reservation is only a probe
  // and is cancelled at once, which leaves the room to the caller.
  for (let i = 0; ; i++) {
    const probe = t.app.ctx.documents.reserve();
    if (probe) {
      probe.cancel();
      return;
    }
    if (i > 200) throw new Error('no render worker became ready');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
