/*
 * Checks what the server provides besides the ordinary API: health, the OpenAPI document, media
 * files, security headers, the pages of the web build and the push event stream. Each group starts
 * its own app, because whether a web build exists is settled at start. Requests are injected
 * without a network, except in the relay group, which listens on a real port so that fetch can
 * hold a stream open while orders are placed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import helmet from 'helmet';
import { securityHeaderOptions } from '../src/plugins/securityHeaders.ts';
import { json, placeOrder, startApp, type TestApp } from './helpers.ts';

describe('the server around the API', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('health and the OpenAPI document answer', async () => {
    assert.deepEqual(json(await t.app.inject({ url: '/healthz' })), { status: 'ok' });
    const docs = json<{ openapi: string; paths: Record<string, unknown> }>(
      await t.app.inject({ url: '/hvlapi/docs' }),
    );
    assert.match(docs.openapi, /^3\./);
    assert.deepEqual(json(await t.app.inject({ url: '/hvlapi/docs/json' })), docs);
    for (const route of ['/hvlapi/v1/login/', '/hvlapi/v1/order/', '/hvlapi/v1/menu/'])
      assert.ok(route in docs.paths, route);
  });

  test('without a web build, pages say so plainly and the API still answers JSON', async () => {
    // This group's app was started without a web folder, so a page address gets the 503 notice
    // while an unknown API path still gets a JSON 404.
    const page = await t.app.inject({ url: '/orders/42' });
    assert.equal(page.statusCode, 503);
    assert.match(page.body, /web build of the app is missing/);
    const api = await t.app.inject({ url: '/hvlapi/v1/nothing/' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(json(api), { detail: 'Not found.' });
  });

  test('media cannot be used to walk out of its folder', async () => {
    // The same step upwards is written with plain dots, encoded dots and an encoded slash, as each
    // may be decoded at a different stage. The last one asks for a hidden file inside the folder.
    for (const url of [
      '/media/../signing-key',
      '/media/%2e%2e/signing-key',
      '/media/..%2fsigning-key',
      '/media/.hidden',
    ]) {
      const response = await t.app.inject({ url });
      assert.notEqual(response.statusCode, 200, url);
      // The key is looked for in the body too, so a leak under some other status would also fail.
      assert.ok(
        !response.body.includes(
          fs.readFileSync(path.join(t.config.dataDir, 'signing-key'), 'utf8'),
        ),
        url,
      );
    }
  });

  test('security headers are set', async () => {
    const response = await t.app.inject({ url: '/healthz' });
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.ok(String(response.headers['content-security-policy']).includes("default-src 'self'"));
  });

  test('answers carry every header helmet sets, as it sets them', async () => {
    // A response on an unconnected socket is enough for helmet to write its headers to, which
    // gives the expected values without listing them here.
    const plain = new ServerResponse(new IncomingMessage(new Socket()));
    helmet(securityHeaderOptions)(plain.req, plain, () => {});
    const expected = plain.getHeaders();
    // Guards the loop below, which would pass without checking anything if helmet had set no
    // headers.
    assert.ok(Object.keys(expected).length >= 10);
    // The POST carries neither token nor body, so the headers are also checked on an answer to a
    // request that places no order.
    const requests = [
      { method: 'GET', url: '/healthz' },
      { method: 'POST', url: '/hvlapi/v1/order/' },
    ] as const;
    for (const { method, url } of requests) {
      const { headers } = await t.app.inject({ method, url });
      for (const [name, value] of Object.entries(expected)) {
        // getHeaders returns names in lower case, as the injected response does, so they can be
        // looked up directly.
        assert.equal(headers[name], value, `${url}: ${name}`);
      }
    }
  });
});

describe('the web build', () => {
  let t: TestApp;
  before(async () => {
    const webDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'hvl-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><title>HarvestLane Business</title>',
    );
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // The folder is filled before the app starts with it.
    t = await startApp({ webDir });
  });
  after(() => t.close());

  test('is served at / with index.html for the routes of the app', async () => {
    // No file matches /orders/12 or /login; they get index.html so that the app in the browser can
    // route them itself.
    for (const url of ['/', '/orders/12', '/login?next=1']) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /HarvestLane Business/);
    }
    const asset = await t.app.inject({ url: '/_expo/app.js' });
    assert.equal(asset.body, 'console.log(1)');
    // The fallback to index.html must not swallow unknown API paths.
    assert.equal((await t.app.inject({ url: '/hvlapi/v1/unknown/' })).statusCode, 404);
  });
});

describe('the local push relay', () => {
  let t: TestApp;
  let base: string;
  const registrationId = 'relay_' + 'z'.repeat(40);

  before(async () => {
    t = await startApp();
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    // address() may also give null or a string; the check narrows the type so that `port` can be
    // read.
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
    // The device belongs to the admin, who is told of new orders, so placing one produces a
    // message for this registration id.
    const device = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/devices/',
      token: t.tokens.admin,
      payload: {
        registration_id: registrationId,
        active: 'true',
        type: 'web',
        user: String(t.fixture.adminId),
      },
    });
    assert.equal(device.statusCode, 201);
  });
  after(() => t.close());

  /** Opens the stream and collects events until `count` have arrived. */
  async function events(count: number, lastEventId?: string, whileOpen?: () => Promise<void>) {
    const controller = new AbortController();
    const response = await fetch(
      `${base}/hvlapi/v1/push-relay/events?registration_id=${registrationId}`,
      {
        headers: lastEventId ? { 'Last-Event-ID': lastEventId } : {},
        signal: controller.signal,
      },
    );
    assert.equal(response.status, 200);
    assert.match(String(response.headers.get('content-type')), /^text\/event-stream/);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let started = false;
    const found: Array<{ id: string; data: Record<string, unknown> }> = [];
    while (found.length < count) {
      const { value, done } = await reader.read();
      // A stream that ends early gives fewer events than asked for. One that stays open and silent
      // is ended only by the test's time limit.
      if (done) break;
      // A character split between two chunks is held back until the rest of it arrives.
      text += decoder.decode(value, { stream: true });
      // The callback runs once, and only after the server's greeting has been read, so whatever it
      // triggers is sent to a stream known to be open.
      if (!started && text.includes(': connected')) {
        started = true;
        await whileOpen?.();
      }
      let end: number;
      // A blank line ends each event. One chunk may hold several events or part of one; the
      // unfinished rest stays in `text` for the next read.
      while ((end = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        // The greeting and other blocks that are not messages are dropped, so they do not count
        // towards `count`.
        if (!block.startsWith('event: message')) continue;
        const id = /^id: (.+)$/m.exec(block)?.[1] ?? '';
        found.push({ id, data: JSON.parse(/^data: (.+)$/m.exec(block)?.[1] ?? '{}') });
      }
    }
    // The stream would otherwise stay open after the events are in, and later messages would go to
    // it.
    controller.abort();
    return found;
  }

  test(
    'streams new messages, keeps those sent while away, and honours Last-Event-ID',
    { timeout: 30_000 },
    async () => {
      // Placed while no stream is open: kept for the next connection.
      const first = await placeOrder(t);
      // Pending pushes are finished before the stream is opened, so the event read next must be a
      // kept one.
      await t.app.ctx.push.flush();
      const [kept] = await events(1);
      assert.equal(kept.data.messageId, kept.id);
      assert.deepEqual(kept.data.data, { type: 'Order', slug: String(first.id) });
      assert.deepEqual(kept.data.notification, {
        title: `New order ${first.orderid}`,
        body: `resta restaurant placed order ${first.orderid}.`,
        image: null,
      });

      // Placed while the stream is open: arrives on it.
      let second: Record<string, unknown> = {};
      // Giving the first message's id says that it was seen, so the next event must be the second
      // order's.
      const [live] = await events(1, kept.id, async () => {
        second = await placeOrder(t);
      });
      assert.deepEqual(live.data.data, { type: 'Order', slug: String(second.id) });
      // Compared as numbers, because as text '10' would sort before '9'.
      assert.ok(Number(live.id) > Number(kept.id));

      // A client that saw only the first asks again from there and gets the second once more.
      const [again] = await events(1, kept.id);
      assert.equal(again.id, live.id);
      // Delivered messages are repeated only to a client that names an earlier id. Without an id
      // nothing is waiting, so a new connection does not get old messages again.
      assert.deepEqual(await t.app.ctx.push.relay!.backlog(registrationId, undefined), []);
    },
  );

  test('refuses a registration id too short to be a secret', async () => {
    const response = await t.app.inject({
      url: '/hvlapi/v1/push-relay/events?registration_id=short',
    });
    assert.equal(response.statusCode, 400);
  });
});
