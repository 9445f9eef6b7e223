// Random and malformed requests against every endpoint: none may end in a 5xx or stop the server.
// CI runs a small fixed-seed set; RELIABILITY_RUNS=10000 (and RELIABILITY_SEED) is the long run.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { startApp, type TestApp } from './helpers.ts';
import {
  ENDPOINTS,
  requestArbitrary,
  type FuzzRequest,
  type Who,
} from './support/reliabilityRequests.ts';

/**
 * The fallbacks apply only when a variable is unset. The same count and seed generate the same
 * requests again, which is how a failing long run is repeated.
 */
const RUNS = Number(process.env.RELIABILITY_RUNS ?? 300);
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);

describe('random and malformed requests', () => {
  let t: TestApp;
  const statuses = new Map<number, number>();
  // A web build, so that pages are served as in production rather than the "missing build" 503.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-web-'));
  // This runs while the suite is being defined, before the `before` hook, so the page exists by
  // the time the app is given the folder.
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  before(async () => {
    t = await startApp({ webDir });
  });
  after(async () => {
    // The tally is printed only when a run count was asked for, which keeps ordinary runs quiet.
    if (process.env.RELIABILITY_RUNS) {
      const tally = [...statuses.entries()].sort((a, b) => a[0] - b[0]);
      console.log(`requests: ${RUNS}, seed ${SEED}, statuses: ${JSON.stringify(tally)}`);
    }
    await t.close();
    // The app is closed first, so the folder is not removed while it can still serve from it.
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Turns a generated request into an injected one. 'none' and 'forged' get no real token, so any
  // authorization they carry is what the generated headers hold; for the others the real token
  // replaces a generated `authorization` header.
  const send = (request: FuzzRequest) => {
    const token = request.who === 'none' || request.who === 'forged' ? undefined : request.who;
    const headers: Record<string, string> = { ...request.headers };
    if (token)
      headers.authorization = `Token ${t.tokens[token as Exclude<Who, 'none' | 'forged'>]}`;
    // Inject hands the request to the app without a network connection. The payload key is left
    // out when there is no body, instead of being passed as undefined.
    return t.app.inject({
      method: request.method,
      url: request.url,
      headers,
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    });
  };

  test(`${RUNS} generated requests get no 5xx answer`, async () => {
    // When a request fails the property, fast-check shrinks it to a smaller one that still fails
    // and reports that with the seed.
    await fc.assert(
      fc.asyncProperty(requestArbitrary(), async (request) => {
        const response = await send(request);
        // Counted before the assertion, so a failing status shows in the tally too.
        statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
        assert.ok(
          response.statusCode < 500,
          `${request.method} ${request.url} → ${response.statusCode} ${response.body.slice(0, 300)}`,
        );
      }),
      { numRuns: RUNS, seed: SEED },
    );
    // The run reached every endpoint and the server still answers.
    assert.equal((await t.app.inject({ url: '/healthz' })).statusCode, 200);
    // If all requests were turned away with one and the same status, the run would have tested
    // very little.
    assert.ok(statuses.size > 1);
  });

  // A few shapes that random generation rarely hits but that have broken parsers and drivers.
  const pointed: Array<[string, FuzzRequest]> = [
    [
      'a NUL character in a text field',
      {
        method: 'POST',
        url: '/hvlapi/v1/branch/',
        who: 'admin',
        headers: {},
        payload: { name: 'a\u0000b', address: 'x\u0000', user: 1 },
      },
    ],
    [
      'a NUL character in a search',
      { method: 'GET', url: '/hvlapi/v1/menu/?search=%00', who: 'restA', headers: {} },
    ],
    [
      'a NUL character in a username',
      {
        method: 'POST',
        url: '/hvlapi/v1/login/',
        who: 'none',
        headers: {},
        payload: { username: 'resta\u0000', password: 'x' },
      },
    ],
    [
      'a lone surrogate in a query',
      {
        method: 'GET',
        url: '/hvlapi/v1/check-user/?username=%ED%A0%80',
        who: 'restA',
        headers: {},
      },
    ],
    [
      'an id beyond 64 bits',
      {
        method: 'GET',
        url: '/hvlapi/v1/order/99999999999999999999999/',
        who: 'admin',
        headers: {},
      },
    ],
    [
      'an id beyond 32 bits',
      { method: 'GET', url: '/hvlapi/v1/order/4294967297/', who: 'admin', headers: {} },
    ],
    [
      'a branch list for a huge user id',
      {
        method: 'GET',
        url: '/hvlapi/v1/branch/?user=9223372036854775808',
        who: 'admin',
        headers: {},
      },
    ],
    [
      'bytes that are not UTF-8 as JSON',
      {
        method: 'POST',
        url: '/hvlapi/v1/login/',
        who: 'none',
        headers: { 'content-type': 'application/json' },
        payload: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]),
      },
    ],
    [
      'an infinite offset',
      {
        method: 'GET',
        url: '/hvlapi/v1/menu/?limit=10&offset=Infinity',
        who: 'restA',
        headers: {},
      },
    ],
    [
      'a multipart form without its boundary',
      {
        method: 'PATCH',
        url: '/hvlapi/v1/menu/1/',
        who: 'admin',
        headers: { 'content-type': 'multipart/form-data' },
        payload: Buffer.from('------x--\r\n'),
      },
    ],
    [
      'JSON nested 100,000 deep',
      {
        method: 'PATCH',
        url: '/hvlapi/v1/order/1/',
        who: 'admin',
        headers: { 'content-type': 'application/json' },
        payload: `{"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      },
    ],
  ];
  // Two of the ids sit just past a limit: 4294967297 is 2^32 + 1, which cut to 32 bits would read
  // as 1, and 9223372036854775808 is 2^63, one more than a signed 64-bit integer holds.
  for (const [name, request] of pointed) {
    test(`${name} is not a 5xx`, async () => {
      const response = await send(request);
      // Any status below 500 will do: these cases check that the server copes, not which refusal
      // it picks.
      assert.ok(response.statusCode < 500, `${response.statusCode} ${response.body.slice(0, 300)}`);
    });
  }

  // The sample has its own size of 2000, so a small RELIABILITY_RUNS cannot make this fail. It
  // uses the same seed as the main run and sends nothing.
  test('the generator covers every endpoint', () => {
    const seen = new Set(
      fc.sample(requestArbitrary(), { numRuns: 2000, seed: SEED }).map((r) => r.endpoint),
    );
    // Both sides are sorted because the order of first appearance is random. The set drops
    // repeats, so two endpoints sharing one name would fail here as well.
    assert.deepEqual([...seen].sort(), ENDPOINTS.map((e) => e.name).sort());
  });
});
