/*
 * Drives sign-in, password change and password recovery through HTTP requests to apps built by
 * startApp, checking status codes, bodies, stored rows and sent mail. Each describe block shares
 * one app among most of its tests, so a changed password, a spent code or an advanced clock
 * carries over to the tests after it, and their order matters. Tests that need other limits, or
 * that break the mailer, start an app of their own and close it in a finally block. Recovery tests
 * take the code out of the captured mail and then redeem it through the reset endpoint.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { json, PASSWORD, startApp, type TestApp } from './helpers.ts';

/**
 * Has to pass the rules listed in the weak table below: letters, digits, a special character, no
 * blanks and at least 8 characters (this one has 10).
 */
const NEW_PASSWORD = 'Fresh#2026';

/**
 * Returns the raw response without checking it, so that callers can assert refusals as well as
 * successes. The extra fields are spread last, so they can add fcm_token or replace a default.
 */
async function login(
  t: TestApp,
  username: string,
  password: string,
  extra: Record<string, unknown> = {},
) {
  return t.request({
    method: 'POST',
    url: '/hvlapi/v1/login/',
    payload: { username, password, fcm_type: 'android', ...extra },
  });
}

describe('sign-in and password change', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('a sign-in answers the account record with a working token and registers the device', async () => {
    const response = await login(t, 'resta', PASSWORD, { fcm_token: 'device-token-1' });
    assert.equal(response.statusCode, 201);
    const body = json(response);
    assert.equal(body.id, t.fixture.restA.id);
    assert.equal(body.usertype, 'Restaurant');
    assert.deepEqual(body.states, { id: 21, name: 'Maharashtra' });
    // The whole body is searched as text, so a hash nested at some depth would be found too.
    assert.ok(!JSON.stringify(body).includes('scrypt'), 'no password hash in the record');
    const token = String(body.token);
    assert.equal(
      (
        await t.request({
          url: '/hvlapi/v1/category/',
          headers: { authorization: `token ${token}` },
        })
      ).statusCode,
      200,
    );
    // The table is read directly to show that fcm_token from the sign-in became a device row owned
    // by this user, with the active flag stored as the number 1.
    const device = await t.app.ctx.db.kysely
      .selectFrom('devices')
      .selectAll()
      .where('registration_id', '=', 'device-token-1')
      .executeTakeFirst();
    assert.equal(device?.user_id, t.fixture.restA.id);
    assert.equal(device?.active, 1);
  });

  // Identical status and body keep the answer from telling whether a username exists. The third
  // pair has the right password but the wrong case, so usernames are matched case-sensitively.
  test('an unknown user and a wrong password get the same answer', async () => {
    for (const [username, password] of [
      ['nobody', PASSWORD],
      ['resta', 'wrong'],
      ['RESTA', PASSWORD],
    ]) {
      const response = await login(t, username, password);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(json(response), { non_field_errors: ['Invalid username or password.'] });
    }
  });

  // The samples also pin the order of the checks. 'abcdefgh' lacks both a digit and a special
  // character but gets the alphanumeric message, so that check comes first. 'a1#b' passes the
  // character rules and fails on its 4 characters alone.
  const weak: Array<[string, string]> = [
    ['', 'Please enter your password'],
    ['abcdefgh', 'Password must contain alphanumeric characters.'],
    ['1234#5678', 'Password must contain alphanumeric characters.'],
    ['abc 123#xyz', "Password can't have blank spaces."],
    ['abcd1234', 'Password must contain at least one special character.'],
    ['a1#b', 'Password must be at least 8 characters long.'],
  ];
  // The tests are registered while the describe body runs, before t is assigned, so t may be read
  // only inside the callback. A refusal leaves the old password in force, which the next sample
  // and the password change test rely on.
  for (const [password, message] of weak) {
    test(`a new password ${JSON.stringify(password)} is refused: ${message}`, async () => {
      const response = await t.request({
        method: 'POST',
        url: '/hvlapi/v1/change-password/',
        token: t.tokens.restB,
        payload: { old_password: PASSWORD, new_password: password, locate: '' },
      });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(json(response), { new_password: [message] });
    });
  }

  test('a password change keeps the token that made it and revokes the others', async () => {
    // A second session of the same account that t.tokens.restB belongs to. It must die with the
    // change, while the token that made the request lives on.
    const other = String(json(await login(t, 'restbb', PASSWORD)).token);
    const response = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/change-password/',
      token: t.tokens.restB,
      payload: { old_password: PASSWORD, new_password: NEW_PASSWORD, locate: '' },
    });
    assert.equal(response.statusCode, 201);
    assert.deepEqual(json(response), { detail: 'Password changed successfully.' });
    assert.equal(
      (await t.request({ url: '/hvlapi/v1/category/', token: t.tokens.restB })).statusCode,
      200,
    );
    assert.equal((await t.request({ url: '/hvlapi/v1/category/', token: other })).statusCode, 401);
    // From here on restbb has the new password in this shared app, so a later test using this t
    // could not sign in with the old one.
    assert.equal((await login(t, 'restbb', PASSWORD)).statusCode, 400);
    assert.equal((await login(t, 'restbb', NEW_PASSWORD)).statusCode, 201);
  });

  // With a limit of 3, the three wrong passwords get 400 and the fourth request is stopped with
  // 429 before a password verdict is given. An app of its own keeps the used-up allowance away
  // from the other tests.
  test('sign-in is rate-limited per address and username', async () => {
    const limited = await startApp({
      limits: { loginPerMinute: 3, otpPerAccount: 5, otpPerAddress: 20 },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await login(limited, 'resta', 'wrong')).statusCode);
      assert.deepEqual(statuses, [400, 400, 400, 429]);
      // Same address, different username: this succeeds, so the count is not kept by address
      // alone.
      assert.equal((await login(limited, 'restbb', PASSWORD)).statusCode, 201);
    } finally {
      await limited.close();
    }
  });

  // The limit is 2 and the username stays the same, so only the client address can separate the
  // counts.
  test('behind a trusted proxy the limit counts the forwarded client, and only then', async () => {
    const limits = { loginPerMinute: 2, otpPerAccount: 5, otpPerAddress: 20 };
    const guess = (t: TestApp, client: string) =>
      t.request({
        method: 'POST',
        url: '/hvlapi/v1/login/',
        headers: { 'x-forwarded-for': client },
        payload: { username: 'resta', password: 'wrong' },
      });
    const statuses = async (t: TestApp, clients: string[]) => {
      const seen = [];
      // Awaited one by one, because the expected statuses depend on the order in which the guesses
      // are counted.
      for (const client of clients) seen.push((await guess(t, client)).statusCode);
      return seen;
    };
    const clients = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
    // Injected requests come from 127.0.0.1.
    const byAddress = await startApp({ limits, trustProxy: ['127.0.0.1'] });
    // The proxy can be trusted by address or by number of hops, and both settings must give the
    // same result.
    const byHops = await startApp({ limits, trustProxy: 1 });
    const direct = await startApp({ limits });
    try {
      for (const proxied of [byAddress, byHops]) {
        assert.deepEqual(
          await statuses(proxied, [...clients, '203.0.113.1', '203.0.113.1']),
          [400, 400, 400, 400, 429],
        );
      }
      // Without the setting a client cannot escape the limit by naming other addresses.
      assert.deepEqual(await statuses(direct, clients), [400, 400, 429]);
    } finally {
      await Promise.all([byAddress.close(), byHops.close(), direct.close()]);
    }
  });
});

describe('password recovery with a one-time code', () => {
  let t: TestApp;
  before(async () => {
    // Sign-in and per-address limits are set high because the tests send everything from one
    // address. That leaves the 5 codes per account as the limit these tests can reach.
    t = await startApp({ limits: { loginPerMinute: 1000, otpPerAccount: 5, otpPerAddress: 1000 } });
  });
  after(() => t.close());

  // Takes the code from the newest captured mail, or gives an empty string if no five-digit number
  // is found. After a refused request, or with several running at once, that mail may belong to
  // another request, so use the code only after a successful call made on its own.
  async function sendCode(username: string, type = 'Send') {
    const response = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/otp-send/',
      payload: { username, locate: '', otp_type: type },
    });
    const mail = t.mails.at(-1);
    return { response, code: /\b(\d{5})\b/.exec(mail?.text ?? '')?.[1] ?? '', mail };
  }
  // The confirmation defaults to the password given, so a mismatch has to be asked for explicitly.
  const reset = (username: string, otp: string, password = NEW_PASSWORD, cpassword = password) =>
    t.request({
      method: 'POST',
      url: '/hvlapi/v1/forgot-password/',
      payload: { username, otp, password, cpassword, locate: '' },
    });
  // Gives a well-formed code that always differs from the right one: '00041' becomes '00042', and
  // '99999' wraps round to '00000'. Padding restores the leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

  test('the code goes by mail and the answer masks the address', async () => {
    const { response, code, mail } = await sendCode('resta');
    assert.equal(response.statusCode, 201);
    assert.deepEqual(json(response), { email: 'r*****@example.com' });
    assert.equal(mail?.to, 'resta@example.com');
    assert.match(code, /^\d{5}$/);
    const stored = await t.app.ctx.db.kysely.selectFrom('otp_codes').select('code_hash').execute();
    assert.ok(
      stored.every((row) => !row.code_hash.includes(code)),
      'codes are stored hashed',
    );
  });

  test('an unknown account is a 400', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/otp-send/',
      payload: { username: 'ghost', locate: '', otp_type: 'Send' },
    });
    assert.equal(response.statusCode, 400);
    assert.ok(Array.isArray(json(response).username));
  });

  test('a reset with the code sets the password, revokes every token and uses the code up', async () => {
    const { code } = await sendCode('resta');
    const response = await reset('resta', code);
    assert.equal(response.statusCode, 201);
    assert.deepEqual(json(response), { detail: 'Password reset successfully.' });
    assert.equal(
      (await t.request({ url: '/hvlapi/v1/category/', token: t.tokens.restA })).statusCode,
      401,
    );
    assert.equal((await login(t, 'resta', NEW_PASSWORD)).statusCode, 201);
    // The second password is a valid one, so the refusal can only be about the code, which the
    // first reset used up.
    const again = await reset('resta', code, 'Another#99');
    assert.deepEqual(json(again), { otp: ['Invalid or expired OTP.'] });
  });

  // The number is sent in the username field of both requests, so sending and redeeming must
  // resolve it to the same account.
  test('the mobile number names the account too', async () => {
    const { response, code } = await sendCode('9800000006');
    assert.equal(response.statusCode, 201);
    assert.equal((await reset('9800000006', code)).statusCode, 201);
  });

  test('only the newest code works', async () => {
    const first = await sendCode('boss', 'Send');
    const second = await sendCode('boss', 'Resend');
    // Two random codes can be equal by chance. The first reset then succeeds and uses the code up,
    // which is why the second reset below is skipped in that case.
    assert.equal(
      (await reset('boss', first.code)).statusCode,
      first.code === second.code ? 201 : 400,
    );
    if (first.code !== second.code)
      assert.equal((await reset('boss', second.code)).statusCode, 201);
  });

  test('a code dies after ten minutes', async () => {
    const { code } = await sendCode('restbb');
    // Moves the app's clock, not real time, to one millisecond past ten minutes. The clock stays
    // moved for the tests that follow.
    t.advance(10 * 60_000 + 1);
    assert.deepEqual(json(await reset('restbb', code)), { otp: ['Invalid or expired OTP.'] });
  });

  test('five wrong tries kill the code', async () => {
    // Puts the codes sent earlier to this account outside the rate-limit window, so that they do
    // not count against this test.
    t.advance(60 * 60_000);
    const { code } = await sendCode('restbb');
    for (let i = 0; i < 5; i++) assert.equal((await reset('restbb', wrong(code))).statusCode, 400);
    // The clock has not moved since the code was sent, so it is the five tries, not age, that make
    // the right code fail.
    assert.deepEqual(json(await reset('restbb', code)), { otp: ['Invalid or expired OTP.'] });
  });

  // Each guess has to be counted in one step with its check. If parallel requests could read the
  // same count, 20 guesses might use up fewer than five tries and the right code would still work
  // afterwards.
  test('guesses sent at once each take a try, and the right code works once', async () => {
    t.advance(60 * 60_000);
    const first = await sendCode('restbb');
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () => reset('restbb', wrong(first.code))),
    );
    assert.ok(guesses.every((r) => r.statusCode === 400));
    assert.deepEqual(json(await reset('restbb', first.code)), { otp: ['Invalid or expired OTP.'] });

    const second = await sendCode('restbb', 'Resend');
    const statuses = (
      await Promise.all(Array.from({ length: 4 }, () => reset('restbb', second.code)))
    ).map((r) => r.statusCode);
    // Of four simultaneous resets with the right code exactly one may win. The default sort
    // compares as text, which is fine for three-digit statuses.
    assert.deepEqual(statuses.sort(), [201, 400, 400, 400]);
  });

  // 'short' also breaks the length rule, but the alphanumeric check reports first. The mismatch is
  // one trailing blank, so the two fields are compared without trimming. The last reset shows that
  // neither refusal used the code up.
  test('a weak or mismatched password is refused before the code is tried', async () => {
    t.advance(60 * 60_000);
    const { code } = await sendCode('restbb');
    assert.deepEqual(json(await reset('restbb', code, 'short')), {
      password: ['Password must contain alphanumeric characters.'],
    });
    assert.deepEqual(json(await reset('restbb', code, NEW_PASSWORD, `${NEW_PASSWORD} `)), {
      cpassword: ['Password mismatch!'],
    });
    assert.equal((await reset('restbb', code)).statusCode, 201);
  });

  test('codes are rate-limited per account', async () => {
    t.advance(60 * 60_000);
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await sendCode('boss')).response.statusCode);
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429]);
    // Sixteen minutes is enough for the earlier requests to stop counting against the account.
    t.advance(16 * 60_000);
    assert.equal((await sendCode('boss')).response.statusCode, 201);
  });

  test('code requests sent at once stay within the account limit', async () => {
    t.advance(60 * 60_000);
    const sent = await Promise.all(Array.from({ length: 12 }, () => sendCode('boss')));
    const statuses = sent.map((s) => s.response.statusCode).sort();
    // Which requests win is not fixed, so the statuses are sorted: 5 of the 12 are accepted and
    // the other 7 refused.
    assert.deepEqual(statuses, [...Array(5).fill(201), ...Array(7).fill(429)]);
  });

  test('code requests are rate-limited per client address', async () => {
    const limited = await startApp({
      limits: { loginPerMinute: 1000, otpPerAccount: 1000, otpPerAddress: 2 },
    });
    try {
      const send = (username: string) =>
        limited.request({
          method: 'POST',
          url: '/hvlapi/v1/otp-send/',
          payload: { username, locate: '', otp_type: 'Send' },
        });
      // Three different accounts with one request each, so the third is refused for the shared
      // address, whose limit is 2.
      assert.deepEqual(
        [
          (await send('resta')).statusCode,
          (await send('restbb')).statusCode,
          (await send('boss')).statusCode,
        ],
        [201, 201, 429],
      );
    } finally {
      await limited.close();
    }
  });
});

test('a mail server that fails makes the code request a 503, not a crash', async () => {
  const t = await startApp();
  try {
    // Replaces the mailer on the running app for good, so this test needs an app that no other
    // test uses.
    t.app.ctx.mail.send = async () => {
      throw new Error('SMTP connection refused');
    };
    const response = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/otp-send/',
      payload: { username: 'resta', locate: '', otp_type: 'Send' },
    });
    assert.equal(response.statusCode, 503);
    assert.equal(typeof json(response).detail, 'string');
  } finally {
    await t.close();
  }
});
