// What an attacker gets: password and code guesses per hour, oversized uploads, and what the logs
// keep of the secrets that pass through the server.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { OTP_TRIES } from '../src/services/otp.ts';
import { PASSWORD, PNG, placeOrder, startApp, type TestApp } from './helpers.ts';
import { call, signIn } from './support/crashRun.ts';
import { DEMO_PASSWORD, liveServer, type LiveServer } from './support/liveServer.ts';

/**
 * Read from an empty environment, so variables set on the machine do not change them. They are
 * needed while the tests are being defined, as the titles quote them.
 */
const DEFAULTS = loadConfig({}).limits;

describe('guessing', () => {
  let t: TestApp;
  before(async () => {
    // The limits in force by default, except the per-address code limit: this attacker has many addresses.
    t = await startApp({ limits: { ...DEFAULTS, otpPerAddress: 1_000_000 } });
  });
  after(() => t.close());

  const login = (username: string, password: string) =>
    t.request({ method: 'POST', url: '/hvlapi/v1/login/', payload: { username, password } });

  // The clock is not moved, so all attempts fall within one minute. Each wrong password gets 400
  // until the allowance is used up; the next attempt gets 429 although its password is right. The
  // other account then signs in, so the count is not for the address alone.
  test(`one address gets ${DEFAULTS.loginPerMinute} password guesses a minute on an account, and then not even the right one`, async () => {
    const statuses: number[] = [];
    for (let i = 0; i < DEFAULTS.loginPerMinute; i++)
      statuses.push((await login('resta', `Wrong#${i}aaa`)).statusCode);
    assert.deepEqual(new Set(statuses), new Set([400]));
    assert.equal((await login('resta', PASSWORD)).statusCode, 429);
    // The owner of another account at the same address is not locked out.
    assert.equal((await login('restbb', PASSWORD)).statusCode, 201);
  });

  test(`an hour of code guessing gives at most ${OTP_TRIES} tries for each of a few codes`, async () => {
    let codes = 0;
    let guesses = 0;
    // A code is asked for in each of 60 minutes; beyond the limits the request must get 429, and
    // no guesses are made in that minute.
    for (let minute = 0; minute < 60; minute++) {
      const sent = await t.request({
        method: 'POST',
        url: '/hvlapi/v1/otp-send/',
        payload: { username: 'restbb', otp_type: 'Send' },
      });
      if (sent.statusCode === 201) {
        codes++;
        const code = /\b(\d{5})\b/.exec(t.mails.at(-1)?.text ?? '')?.[1] ?? '';
        // Five wrong guesses, then the right code: the sixth try must fail too.
        for (let i = 1; i <= OTP_TRIES + 1; i++) {
          // Adds 1 up to OTP_TRIES to the code and wraps at 100,000, so a guess has five digits
          // and never equals the code. For 99998, the third guess is 100001 % 100000 = 1, padded
          // to 00001.
          const guess =
            i <= OTP_TRIES ? String((Number(code) + i) % 100_000).padStart(5, '0') : code;
          const reset = await t.request({
            method: 'POST',
            url: '/hvlapi/v1/forgot-password/',
            payload: {
              username: 'restbb',
              otp: guess,
              password: 'Taken#123',
              cpassword: 'Taken#123',
            },
          });
          guesses++;
          assert.equal(reset.statusCode, 400, `try ${i} of code ${codes}: ${reset.body}`);
        }
      } else {
        assert.equal(sent.statusCode, 429);
      }
      // Moves the app's clock, not real time, so the hour passes at once.
      t.advance(60_000);
    }
    // Four quarter-hours, each allowing the account's few codes.
    assert.ok(codes > 0 && codes <= 4 * DEFAULTS.otpPerAccount, `codes sent: ${codes}`);
    // Without a guess the checks inside the loop would have proved nothing.
    assert.ok(guesses > 0);
    assert.equal((await login('restbb', PASSWORD)).statusCode, 201, 'the password was never reset');
  });
});

describe('uploads', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp();
    // A real socket is needed, because the test measures how much the client could send before the
    // answer. Port 0 lets the system pick a free one, which can be read only once the server
    // listens.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  after(() => t.close());

  /** Streams a picture of `total` bytes; answers the status and how much was sent when it came. */
  function upload(total: number): Promise<{ status: number; sent: number }> {
    const boundary = '----hvlupload';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="big.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    return new Promise((resolve, reject) => {
      // Counts filler bytes handed to the request, including those still waiting in buffers, so it
      // can exceed what the server has read.
      let sent = 0;
      let answered = false;
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'PATCH',
          path: `/hvlapi/v1/profile/${t.fixture.restA.id}/`,
          headers: {
            authorization: `Token ${t.tokens.restA}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
        },
        (response) => {
          answered = true;
          // The body has to be consumed, or the end event would not come and the promise would
          // stay open.
          response.resume();
          response.on('end', () => {
            // Drops the rest of the upload. An error this causes is ignored below, because
            // answered is already true.
            request.destroy();
            resolve({ status: response.statusCode ?? 0, sent });
          });
        },
      );
      request.on('error', (error) => {
        // Once the answer is in, the server may close the connection under a client still writing;
        // only an error before that is a failure.
        if (!answered) reject(error);
      });
      const chunk = Buffer.alloc(64 * 1024, 7);
      request.write(Buffer.concat([head, PNG]));
      const pump = () => {
        while (!answered && sent < total) {
          sent += chunk.length;
          // A false return means the buffer is full, so sending goes on at the next drain. Without
          // this pause the loop would queue all the bytes in a single turn, and the response could
          // not be noticed until it was over.
          if (!request.write(chunk)) return void request.once('drain', pump);
        }
        // The closing boundary is sent only when the whole picture went out without an answer.
        if (!answered) request.end(`\r\n--${boundary}--\r\n`);
      };
      pump();
    });
  }

  test('a picture above the size limit is refused before it is read whole', async () => {
    const total = 200 * 1024 * 1024;
    const { status, sent } = await upload(total);
    assert.equal(status, 400);
    // The answer came while the client was still sending, long before the 200 MB were through.
    assert.ok(sent < total / 4, `sent ${sent} of ${total} bytes before the answer`);
  });
});

describe('security headers', () => {
  let t: TestApp;
  let order: Record<string, unknown>;
  before(async () => {
    t = await startApp();
    order = await placeOrder(t);
  });
  after(() => t.close());

  // The addresses are functions because the order, whose document link the last one needs, is
  // placed only in the before hook. Of that link just the path is used.
  const answers: Array<[string, () => string]> = [
    ['an API answer', () => '/hvlapi/v1/geolocation/state/'],
    ['an error', () => '/hvlapi/v1/order/'],
    ['a page', () => '/orders'],
    ['a document', () => new URL(String(order.po)).pathname],
  ];
  for (const [name, url] of answers) {
    test(`${name} carries them`, async () => {
      // Sent without a token, which the order list needs. The status is not checked, only the
      // headers.
      const headers = (await t.app.inject({ url: url() })).headers;
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['x-frame-options'], 'SAMEORIGIN');
      assert.match(String(headers['strict-transport-security']), /max-age=\d+/);
      assert.equal(headers['referrer-policy'], 'no-referrer');
      assert.match(String(headers['content-security-policy']), /object-src 'none'/);
      assert.equal(headers['x-powered-by'], undefined);
    });
  }
});

describe('logs', () => {
  let server: LiveServer;
  before(async () => {
    server = await liveServer();
    await server.start();
  });
  after(() => server.dispose());

  test('keep no password, token, code, registration id or document signature', async () => {
    const base = server.base;
    // One recognisable value, used in a login body and later in a query string, so both ways into
    // the log are covered.
    const registration = `relay_${'r'.repeat(40)}`;
    const admin = await signIn(base, 'admin');
    const greenfork = await signIn(base, 'greenfork');
    await call(base, 'POST', 'login/', undefined, {
      username: 'bluelotus',
      password: DEMO_PASSWORD,
      fcm_token: registration,
    });
    await call(base, 'POST', 'login/', undefined, {
      username: 'bluelotus',
      password: 'Wrong#pass1',
    });
    const sent = await call(base, 'POST', 'otp-send/', undefined, {
      username: 'greenfork',
      otp_type: 'Send',
    });
    assert.equal(sent.status, 201);
    // The outbox holds the code; the log must not.
    const outbox = await import('node:fs').then((fs) => {
      // The mail folder is taken from the server's own log line, so this depends on that wording.
      const dir = server.log.join('').match(/Mail goes to (\S+)/)?.[1] ?? '';
      return fs
        .readdirSync(dir)
        .map((f) => fs.readFileSync(`${dir}/${f}`, 'utf8'))
        .join('\n');
    });
    // Mail text may break a line with = at its end; joining such lines first lets a code split as
    // 12= and 345 be found as 12345.
    const code = /\b(\d{5})\b/.exec(outbox.replace(/=\r?\n/g, ''))?.[1];
    assert.ok(code, 'the code was mailed');
    const newPassword = 'Changed#2026x';
    const reset = await call(base, 'POST', 'forgot-password/', undefined, {
      username: 'greenfork',
      otp: code,
      password: newPassword,
      cpassword: newPassword,
    });
    assert.equal(reset.status, 201, JSON.stringify(reset.body));
    const relay = new AbortController();
    const stream = await fetch(
      `${base}/hvlapi/v1/push-relay/events?registration_id=${registration}`,
      {
        signal: relay.signal,
      },
    );
    assert.equal(stream.status, 200);
    // An event stream stays open by itself, so it is ended once its status is known.
    relay.abort();
    const orders = await call(base, 'GET', 'order/?limit=1', admin.token);
    const link = String(((orders.body.results as Array<Record<string, unknown>>)[0] ?? {}).po);
    assert.equal((await fetch(link)).status, 200);
    // The signature is the second-to-last piece of the link when split at slashes.
    const signature = link.split('/').at(-2) ?? '';

    // Stopped before the log is joined, so that lines written during shutdown are searched too.
    await server.stop();
    const log = server.log.join('');
    // Guards against an empty log, in which no secret could be found either.
    assert.match(log, /"url":"\/hvlapi\/v1\/login\/"/, 'requests are logged');
    // The code is searched for with its quotes, since five bare digits could turn up by chance
    // inside another number.
    const secrets: Array<[string, string]> = [
      ['the demo password', DEMO_PASSWORD],
      ['a new password', newPassword],
      ["the administrator's token", admin.token],
      ["a restaurant's token", greenfork.token],
      ['the code', `"${code}"`],
      ['the registration id', registration],
      ["a document link's signature", signature],
    ];
    // The failure message names the kind of secret and does not print its value.
    for (const [name, secret] of secrets) assert.ok(!log.includes(secret), `${name} is in the log`);
  });
});
