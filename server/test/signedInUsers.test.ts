/*
 * Checks that signed-in users kept in memory never outlive a change in the database. One app
 * serves the tests, and cases that alter an account take a new one from `newRestaurant`. The usual
 * path is a request that gets the user kept, a write through `behindTheBack`, then a request whose
 * answer must show the write. The last two tests go below HTTP: one calls `SignedInUsers` directly
 * with a small limit, the other watches the accounts counter that `readRevision` returns and that
 * each lookup is given.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { readRevision } from '../src/services/catalogue/revision.ts';
import { hashPassword } from '../src/services/passwords.ts';
import { issueToken, SignedInUsers } from '../src/services/tokens.ts';
import { PASSWORD, startApp, type TestApp } from './helpers.ts';

const API = '/hvlapi/v1';

/**
 * Runs one statement on the database through a connection of its own, as an operator's script
 * would: the app is not told. Parameters are written $1, $2, … on both databases.
 */
async function behindTheBack(t: TestApp, statement: string, params: unknown[]): Promise<void> {
  // A configured `databaseUrl` means PostgreSQL; without one the SQLite file in the data directory
  // is opened.
  if (t.config.databaseUrl) {
    const client = new pg.Client({ connectionString: t.config.databaseUrl });
    await client.connect();
    try {
      await client.query(statement, params);
    } finally {
      // Runs when the statement fails too, so a failed case leaves no connection open.
      await client.end();
    }
    return;
  }
  // A plain connection: foreign keys are off, as in the sqlite3 shell.
  const file = new SQLite(path.join(t.config.dataDir, 'harvestlane.sqlite'));
  try {
    // Each `$n` becomes a plain `?`, which binds by position, so a statement must use its
    // parameters once each and in ascending order: `password_hash = $1 where id = $2` becomes
    // `password_hash = ? where id = ?`.
    file.prepare(statement.replace(/\$\d+/g, '?')).run(...params);
  } finally {
    file.close();
  }
}

/**
 * Counts across all tests of the file, which keeps usernames and e-mail addresses distinct in the
 * one database they share.
 */
let created = 0;
/** A new restaurant account with a token of its own, so each case changes only its own user. */
async function newRestaurant(t: TestApp): Promise<{ id: number; key: string }> {
  const db = t.app.ctx.db.kysely;
  created += 1;
  const { id } = await db
    .insertInto('users')
    .values({
      username: `cached${created}`,
      password_hash: await hashPassword(PASSWORD),
      usertype: 'Restaurant',
      display: 'Cached owner',
      name: 'Cached restaurant',
      email: `cached${created}@example.com`,
      mobile: null,
      gst: null,
      city: null,
      address: null,
      zipcode: null,
      state_id: null,
      image: null,
      created_at: new Date(0).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Issued straight into the database on the test's clock, with no sign-in request, so the app has
  // not met this user until the first request with the key.
  return { id, key: await issueToken(db, id, t.now()) };
}

const menu = (key: string) => ({ url: `${API}/menu/?limit=1`, token: key });
/**
 * Answers 403 to a restaurant and 200 to an admin, so the status shows which usertype the app
 * believes.
 */
const users = (key: string) => ({ url: `${API}/users/`, token: key });
/**
 * Sends the password `newRestaurant` stored, so it is accepted only while that hash is still the
 * account's own.
 */
const changePassword = (key: string) => ({
  method: 'POST' as const,
  url: `${API}/change-password/`,
  token: key,
  payload: { old_password: PASSWORD, new_password: 'Changed#456', locate: '' },
});

describe('signed-in users kept between requests', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(async () => {
    await t.close();
  });

  // Each case: the request works (and its user is now kept), the account or token is changed
  // behind the app's back, and the same request must see the change.
  const cases: Array<{
    name: string;
    /** Made before the first request. */
    first?: (id: number) => [string, unknown[]];
    /**
     * The statement and its parameters, in the form that is spread into `behindTheBack`.
     */
    write: (id: number) => [string, unknown[]];
    request: (key: string) => Parameters<TestApp['request']>[0];
    /**
     * Status expected of both requests made before the write.
     */
    before: number;
    after: number;
    /**
     * Compared with the whole response body, and only where a case gives it.
     */
    detail?: string;
  }> = [
    {
      name: 'a token deleted',
      write: (id) => ['delete from tokens where user_id = $1', [id]],
      request: menu,
      before: 200,
      after: 401,
      detail: 'Invalid token.',
    },
    {
      name: 'the user deleted',
      write: (id) => ['delete from users where id = $1', [id]],
      request: menu,
      before: 200,
      after: 401,
      detail: 'Invalid token.',
    },
    {
      name: 'the usertype made Admin',
      write: (id) => ["update users set usertype = 'Admin' where id = $1", [id]],
      request: users,
      before: 403,
      after: 200,
    },
    {
      name: 'the usertype made Restaurant again',
      // `newRestaurant` makes a Restaurant, so it is raised to Admin first; otherwise the write
      // would change nothing and the first requests would get 403.
      first: (id) => ["update users set usertype = 'Admin' where id = $1", [id]],
      write: (id) => ["update users set usertype = 'Restaurant' where id = $1", [id]],
      request: users,
      before: 200,
      after: 403,
    },
  ];
  for (const c of cases) {
    test(`${c.name} is seen on the next request`, async () => {
      const { id, key } = await newRestaurant(t);
      if (c.first) await behindTheBack(t, ...c.first(id));
      // Asked twice: the second request can be answered from the user kept by the first, and must
      // get the same status.
      for (let i = 0; i < 2; i++) {
        assert.equal((await t.request(c.request(key))).statusCode, c.before);
      }
      await behindTheBack(t, ...c.write(id));
      const response = await t.request(c.request(key));
      assert.equal(response.statusCode, c.after);
      if (c.detail) assert.deepEqual(response.json(), { detail: c.detail });
    });
  }

  test('one connection whose token changes between requests is answered as each token', async () => {
    // A real socket is needed, since the point is what happens on one connection. Port 0 lets the
    // system pick a free port, read back from `address()` below.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    let connections = 0;
    t.app.server.on('connection', () => (connections += 1));
    // One kept-alive socket at most, so the requests follow each other on the same connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const status = (authorization?: string) =>
      new Promise<number>((resolve, reject) => {
        const headers = authorization === undefined ? {} : { authorization };
        http
          .get({ port, agent, path: '/hvlapi/v1/users/?usertype=Restaurant', headers }, (res) => {
            // The body is not looked at but must be drained: otherwise `end` would not fire and
            // the socket would not return to the agent for the next request.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          })
          .on('error', reject);
      });
    const { admin, restA } = t.tokens;
    // Admin and restaurant alternate, so an answer remembered for the connection instead of the
    // token would show as a wrong status. The scheme's case and extra spaces do not matter (200),
    // while one added character, no header or another scheme gives 401.
    const steps: [authorization: string | undefined, status: number][] = [
      [`Token ${admin}`, 200],
      [`Token ${restA}`, 403],
      [`Token ${admin}`, 200],
      [`token   ${admin} `, 200],
      [`Token ${admin}x`, 401],
      [undefined, 401],
      [`Bearer ${admin}`, 401],
      [`Token ${restA}`, 403],
    ];
    try {
      const seen = [];
      for (const [authorization] of steps) seen.push(await status(authorization));
      assert.deepEqual(
        seen,
        steps.map(([, expected]) => expected),
      );
      // Without this the statuses would prove little: had the agent opened a second socket, the
      // tokens would not have shared a connection.
      assert.equal(connections, 1);
    } finally {
      agent.destroy();
    }
  });

  test('a password changed behind the back is the one checked', async () => {
    const { id, key } = await newRestaurant(t);
    // Gets the user kept while the old password still holds.
    assert.equal((await t.request(menu(key))).statusCode, 200);
    await behindTheBack(t, 'update users set password_hash = $1 where id = $2', [
      await hashPassword('Elsewhere#789'),
      id,
    ]);
    // Sends the old password, which was right when the user was kept. The 400 shows that the hash
    // stored now is the one compared.
    const response = await t.request(changePassword(key));
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { old_password: ['Wrong password.'] });
  });

  test('a password change on a second server revokes the other tokens on this one', async () => {
    const { id, key } = await newRestaurant(t);
    const other = await issueToken(t.app.ctx.db.kysely, id, t.now());
    // Built from the same configuration, so it works on the same database but is a separate app
    // that this one hears nothing from.
    const second = await buildApp(t.config, { now: t.now });
    try {
      // Both tokens are used here first, so this server has kept them before the other one makes
      // the change.
      for (const token of [key, other]) {
        assert.equal((await t.request(menu(token))).statusCode, 200);
      }
      // `inject` goes to the second app directly and does not know the `token` field of
      // `t.request`, so the token is also put in a header.
      const changed = await second.inject({
        ...changePassword(key),
        headers: { authorization: `Token ${key}` },
      });
      assert.equal(changed.statusCode, 201);
      assert.equal((await t.request(menu(other))).statusCode, 401);
      // The token that made the change stays valid; only the account's other one is revoked.
      assert.equal((await t.request(menu(key))).statusCode, 200);
    } finally {
      await second.close();
    }
  });

  test('the user kept is the one read, frozen, and the number kept stays bounded', async () => {
    const { kysely, sqlite } = t.app.ctx.db;
    // The limit of 2 is below the three accounts looked up, so the third lookup must push one out.
    const kept = new SignedInUsers(kysely, sqlite, 2);
    const accounts = [await newRestaurant(t), await newRestaurant(t), await newRestaurant(t)];
    // Read after the three accounts were made, so one revision holds for all the lookups; nothing
    // is written between them.
    const { accounts: revision } = await readRevision(kysely, sqlite);
    for (const { id, key } of accounts) {
      const found = await kept.lookUp(key, revision);
      assert.equal(found?.user.id, id);
      assert.ok(Object.isFrozen(found?.user));
      assert.ok(kept.size <= 2);
    }
    // An unknown key gives undefined, and looking it up must not carry the size past the limit
    // either.
    assert.equal(await kept.lookUp('no-such-key', revision), undefined);
    assert.ok(kept.size <= 2);
  });

  test('every write of users or tokens moves the accounts counter on', async () => {
    const { kysely, sqlite } = t.app.ctx.db;
    const { id } = await newRestaurant(t);
    // The order matters: the insert makes the row with key_hash 'h' that the update and the delete
    // then match. A statement that matched no row would not test the counter.
    const writes: Array<[string, unknown[]]> = [
      ["insert into tokens (user_id, key_hash, created_at) values ($1, 'h', 'now')", [id]],
      ["update tokens set created_at = 'later' where key_hash = 'h'", []],
      ["delete from tokens where key_hash = 'h'", []],
      ["update users set city = 'Goa' where id = $1", [id]],
    ];
    // Emptied at once by an operator; PostgreSQL only (SQLite has no truncate).
    if (t.config.databaseUrl) writes.push(['truncate tokens', []]);
    // One statement at a time, with a reading on each side, so a counter that stood still is
    // traced to the statement named in the message.
    for (const [statement, params] of writes) {
      const before = await readRevision(kysely, sqlite);
      await behindTheBack(t, statement, params);
      const after = await readRevision(kysely, sqlite);
      assert.ok(after.accounts > before.accounts, statement);
      // Account writes must leave the catalogue counter alone, as the two are followed separately.
      assert.equal(after.catalogue, before.catalogue, statement);
    }
  });
});
