/*
 * Sends notices through PushService with hand-made transports to check which devices receive them,
 * what becomes of devices reported as gone, and that failures end in the log. A transport gets
 * device rows and returns those that are gone, or throws when delivery fails. notify is not
 * awaited, so the tests await flush before they look at what was sent or logged. The suite shares
 * one app and its devices table, so devices added by one test are still there for the next. The
 * last test uses the app's own relay and clock instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { Device } from '../src/db/types.ts';
import { PushService, type PushNotice, type Transport } from '../src/services/push.ts';
import { startApp, type TestApp } from './helpers.ts';

describe('push delivery', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('a device the transport reports as gone is marked inactive and gets nothing more', async () => {
    const db = t.app.ctx.db.kysely;
    // The third device starts inactive and must not appear in either send.
    for (const [id, active] of [
      ['phone-live', 1],
      ['phone-gone', 1],
      ['phone-off', 0],
    ] as const) {
      await db
        .insertInto('devices')
        .values({
          user_id: t.fixture.restA.id,
          registration_id: id,
          type: 'android',
          active,
          created_at: '',
        })
        .execute();
    }
    const sent: string[][] = [];
    const transport: Transport = {
      async send(devices: Device[]) {
        // Sorted, so the comparison does not depend on the order in which the rows are read.
        sent.push(devices.map((d) => d.registration_id).sort());
        return devices.filter((d) => d.registration_id === 'phone-gone');
      },
    };
    const push = new PushService(db, transport, () => t.app.log, undefined);
    const notice: PushNotice = {
      title: 'Order HL000001 delivered',
      body: 'b',
      image: null,
      data: { type: 'Order', slug: '1' },
    };
    push.notify([t.fixture.restA.id], notice);
    // Completes the first delivery, with phone-gone marked inactive, before the second notice is
    // given. The first send therefore lists two devices and the second only phone-live.
    await push.flush();
    push.notify([t.fixture.restA.id], notice);
    await push.flush();
    assert.deepEqual(sent, [['phone-gone', 'phone-live'], ['phone-live']]);
    const gone = await db
      .selectFrom('devices')
      .select('active')
      .where('registration_id', '=', 'phone-gone')
      .executeTakeFirstOrThrow();
    // The row is kept with active set to 0, not deleted.
    assert.equal(gone.active, 0);
  });

  test('notices sent together each reach their own people; one that fails, or a device gone, spoils none of the others', async () => {
    const db = t.app.ctx.db.kysely;
    for (const [user, id] of [
      [t.fixture.restB.id, 'b-phone'],
      [t.fixture.restB.id, 'b-gone'],
      [t.fixture.adminId, 'admin-phone'],
    ] as const) {
      await db
        .insertInto('devices')
        .values({ user_id: user, registration_id: id, type: 'android', active: 1, created_at: '' })
        .execute();
    }
    const sent: Array<[string, string[]]> = [];
    const transport: Transport = {
      async send(devices, notice) {
        const to = devices.map((d) => d.registration_id).sort();
        // Thrown before anything is recorded, so this notice leaves no entry in sent, and no
        // device is reported as gone.
        if (notice.title === 'fails') throw new Error('service unavailable');
        sent.push([notice.title, to]);
        return devices.filter((d) => d.registration_id === 'b-gone');
      },
    };
    const logged: string[] = [];
    // Only error is provided, and it keeps the message, which is the second argument after the
    // details.
    const log = {
      error: (_: unknown, m: string) => logged.push(m),
    } as unknown as FastifyBaseLogger;
    const push = new PushService(db, transport, () => log, undefined);
    const notice = (title: string): PushNotice => ({
      title,
      body: 'b',
      image: null,
      data: { type: 'Order', slug: '3' },
    });
    // Four notices without a flush between them. The failing one takes no device away, so 'first'
    // still reaches both phones of restB. That send reports b-gone, so 'second' goes to b-phone
    // alone, while the administrator's notice is untouched by either.
    push.notify([t.fixture.restB.id], notice('fails'));
    push.notify([t.fixture.restB.id], notice('first'));
    push.notify([t.fixture.adminId], notice('to admin'));
    push.notify([t.fixture.restB.id], notice('second'));
    await push.flush();
    // Each group of people in the order sent; the groups side by side.
    sent.sort((a, b) => a[0].localeCompare(b[0]));
    assert.deepEqual(sent, [
      ['first', ['b-gone', 'b-phone']],
      ['second', ['b-phone']],
      ['to admin', ['admin-phone']],
    ]);
    // Exactly one entry: the three notices that went out log no error.
    assert.deepEqual(logged, ['push delivery failed']);
  });

  test('a failing transport does not break the request that caused the notice; it is logged', async () => {
    const transport: Transport = {
      async send() {
        throw new Error('service unavailable');
      },
    };
    const logged: string[] = [];
    const log = {
      error: (_: unknown, message: string) => logged.push(message),
    } as unknown as FastifyBaseLogger;
    const push = new PushService(t.app.ctx.db.kysely, transport, () => log, undefined);
    // No device is added here; the notice goes to phone-live, left active for restA by the first
    // test. An error thrown by notify or flush would fail this test, so passing means that the log
    // entry is the only trace.
    push.notify([t.fixture.restA.id], {
      title: 't',
      body: 'b',
      image: null,
      data: { type: 'Order', slug: '2' },
    });
    await push.flush();
    assert.deepEqual(logged, ['push delivery failed']);
  });
});

test('the relay drops messages older than a week', async () => {
  // An app of its own, because the clock is moved eight days ahead and that would reach into other
  // tests.
  const t = await startApp();
  try {
    const relay = t.app.ctx.push.relay!;
    const id = 'w'.repeat(40);
    await t.app.ctx.db.kysely
      .insertInto('devices')
      .values({
        user_id: t.fixture.restA.id,
        registration_id: id,
        type: 'web',
        active: 1,
        created_at: '',
      })
      .execute();
    const notice: PushNotice = {
      title: 'old',
      body: 'b',
      image: null,
      data: { type: 'Order', slug: '1' },
    };
    // Read back in full, since send takes whole device rows.
    const device = await t.app.ctx.db.kysely
      .selectFrom('devices')
      .selectAll()
      .where('registration_id', '=', id)
      .executeTakeFirstOrThrow();
    await relay.send([device], notice);
    // Eight days puts the first message past the week, while the second is sent at the new time.
    // The backlog is read only after both sends, so the test does not tell whether the old one
    // goes on sending or on reading.
    t.advance(8 * 24 * 3_600_000);
    await relay.send([device], { ...notice, title: 'new' });
    assert.deepEqual(
      (await relay.backlog(id, undefined)).map((m) => m.notification.title),
      ['new'],
    );
  } finally {
    await t.close();
  }
});
