/*
 * Sends malformed, oversized and out-of-range requests through the whole app and checks the status
 * and the shape of the error body. Most tests come from tables: a row describes a request, and a
 * loop turns the rows into tests with the same assertions. The tables are built while the tests
 * are being declared, before an app exists, so ids and tokens are looked up inside the tests. Each
 * describe block shares one app among its tests, so a request that got through by mistake could
 * change what later tests see.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { json, multipart, placeOrder, startApp, type TestApp } from './helpers.ts';

type Json = Record<string, unknown>;
/**
 * Far longer than the fields it is sent in should accept, yet well below the 2,000,000 characters
 * of the size-limit test, so the expected answer is a 400 about the field and not a 413 about the
 * body.
 */
const HUGE = 'x'.repeat(300_000);

describe('bad input is a 400 with a field-keyed body, never a 500', () => {
  // Both are set in before, so they can be read inside a test but not while the tables below are
  // built.
  let t: TestApp;
  let order: Json;
  before(async () => {
    t = await startApp();
    // The rows marked ORDER need an order that exists, so that they are refused for their body and
    // not for a missing record.
    order = await placeOrder(t);
  });
  after(() => t.close());

  // The columns are the test name, method, url, whose token to send, and payload. The url ORDER
  // stands for the order placed in before, whose id is not known yet at this point. An undefined
  // token column sends the request without a login, and an undefined payload sends no body.
  const cases: Array<
    [string, 'POST' | 'PATCH' | 'GET', string, 'admin' | 'restA' | undefined, unknown]
  > = [
    ['login without a password', 'POST', '/hvlapi/v1/login/', undefined, { username: 'resta' }],
    [
      'login with a numeric-looking object',
      'POST',
      '/hvlapi/v1/login/',
      undefined,
      { username: { a: 1 }, password: 'x' },
    ],
    [
      'login with a huge username',
      'POST',
      '/hvlapi/v1/login/',
      undefined,
      { username: HUGE, password: 'x' },
    ],
    ['login with an array body', 'POST', '/hvlapi/v1/login/', undefined, ['resta']],
    [
      'code request of an unknown type',
      'POST',
      '/hvlapi/v1/otp-send/',
      undefined,
      { username: 'resta', otp_type: 'Shout' },
    ],
    [
      'reset without a code',
      'POST',
      '/hvlapi/v1/forgot-password/',
      undefined,
      { username: 'resta', password: 'A#1aaaaa', cpassword: 'A#1aaaaa' },
    ],
    [
      'order with text quantities',
      'POST',
      '/hvlapi/v1/order/',
      'restA',
      { branch: 1, date: '2026-03-12', order_items: [{ menu: 1, quantity: 'lots' }] },
    ],
    [
      'order with a huge note',
      'POST',
      '/hvlapi/v1/order/',
      'restA',
      { branch: 1, date: '2026-03-12', note: HUGE, order_items: [] },
    ],
    [
      'order with lines that are not a list',
      'POST',
      '/hvlapi/v1/order/',
      'restA',
      { branch: 1, date: '2026-03-12', order_items: 'all' },
    ],
    [
      'order without a branch',
      'POST',
      '/hvlapi/v1/order/',
      'restA',
      { date: '2026-03-12', order_items: [] },
    ],
    [
      'order with a malformed date',
      'POST',
      '/hvlapi/v1/order/',
      'restA',
      { branch: 1, date: 'tomorrow', order_items: [{ menu: 1, quantity: 1 }] },
    ],
    ['order change with lines of the wrong shape', 'PATCH', 'ORDER', 'admin', { data: [1, 2] }],
    ['order change with a line without id', 'PATCH', 'ORDER', 'admin', { data: [{ price: '5' }] }],
    ['order change of an unknown status', 'PATCH', 'ORDER', 'admin', { status: 'Paused' }],
    ['order change with nothing to change', 'PATCH', 'ORDER', 'admin', {}],
    [
      'review with a negative quantity',
      'PATCH',
      'ORDER',
      'restA',
      { data: [{ id: 1, recieved: -2 }], review: true, deliver: false },
    ],
    [
      'bulk items that are not objects',
      'POST',
      '/hvlapi/v1/bulk-menu/',
      'admin',
      { menus: ['Leek'] },
    ],
    [
      'bulk items with a text category',
      'POST',
      '/hvlapi/v1/bulk-menu/',
      'admin',
      { menus: [{ name: 'Leek', category: 'veg' }] },
    ],
    ['bulk items without a list', 'POST', '/hvlapi/v1/bulk-menu/', 'admin', {}],
    ['favourite of a text item', 'POST', '/hvlapi/v1/favourite/', 'restA', { menu: 'apple' }],
    [
      'branch with a huge address',
      'POST',
      '/hvlapi/v1/branch/',
      'admin',
      { name: 'x', address: HUGE, user: 2 },
    ],
    [
      'branch with an object name',
      'PATCH',
      '/hvlapi/v1/branch/1/',
      'admin',
      { name: { first: 'x' } },
    ],
    [
      'device without a registration id',
      'POST',
      '/hvlapi/v1/devices/',
      'restA',
      { active: 'true' },
    ],
    [
      'device active flag that is not a boolean',
      'POST',
      '/hvlapi/v1/devices/',
      'restA',
      { registration_id: 'x', active: 'maybe' },
    ],
    [
      'password change with a number list',
      'POST',
      '/hvlapi/v1/change-password/',
      'restA',
      { old_password: [1], new_password: 'x' },
    ],
    ['menu page with a text limit', 'GET', '/hvlapi/v1/menu/?limit=many', 'restA', undefined],
    [
      'menu page with a negative offset',
      'GET',
      '/hvlapi/v1/menu/?limit=10&offset=-5',
      'restA',
      undefined,
    ],
    [
      'orders with a malformed start date',
      'GET',
      '/hvlapi/v1/order/?start1=yesterday',
      'admin',
      undefined,
    ],
    ['orders with a text flag', 'GET', '/hvlapi/v1/order/?deliver=perhaps', 'admin', undefined],
    ['an order id that is not a number', 'GET', '/hvlapi/v1/order/abc/', 'admin', undefined],
  ];

  for (const [name, method, url, who, payload] of cases) {
    test(name, async () => {
      // The payload key is left out altogether when the row has none, so a GET goes out without a
      // body.
      const response = await t.request({
        method,
        url: url === 'ORDER' ? `/hvlapi/v1/order/${order.id}/` : url,
        token: who ? t.tokens[who] : undefined,
        ...(payload === undefined ? {} : { payload: payload as Json }),
      });
      // The body is given as the message, so that a failing row shows what the server answered.
      assert.equal(response.statusCode, 400, response.body);
      const body = json(response);
      assert.equal(typeof body, 'object');
      // Looks at the first field only. Its value may be one string, as in { detail: 'text' }, or a
      // list that starts with a string, as in { date: ['text'] }. An empty object fails here,
      // because first is then undefined.
      const [first] = Object.values(body);
      assert.ok(
        typeof first === 'string' || (Array.isArray(first) && typeof first[0] === 'string'),
        response.body,
      );
    });
  }

  test('a body that is not JSON is a 400', async () => {
    // The payload is a string cut off after the colon, with the content type set by hand: an
    // object would be serialised into valid JSON. A body that cannot be parsed has no field to
    // blame, so the message is expected under non_field_errors.
    const response = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/login/',
      payload: '{"username": ',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(json(response), { non_field_errors: ['Malformed JSON.'] });
  });

  test('a body over the size limit is refused, not a crash', async () => {
    // Here the size of the body as a whole is what gets refused, so the status is 413 and no field
    // name is expected.
    const response = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/login/',
      payload: { username: 'x'.repeat(2_000_000), password: 'x' },
    });
    assert.equal(response.statusCode, 413);
  });

  // All of these go out as photo.jpg, the default name in multipart, with the same generic content
  // type, so only the bytes can show that they are no picture. The empty file and the two-byte one
  // leave a check of the leading bytes with less than it may want to read.
  const pictures: Array<[string, Buffer]> = [
    ['text renamed .jpg', Buffer.from('just some text')],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated signature', Buffer.from([0xff, 0xd8])],
  ];
  for (const [name, bytes] of pictures) {
    test(`a picture that is ${name} is refused`, async () => {
      // The city is an ordinary value, which leaves the picture as the reason for the refusal.
      const form = multipart({ city: 'Pune' }, { bytes });
      const response = await t.request({
        method: 'PATCH',
        url: `/hvlapi/v1/profile/${t.fixture.restA.id}/`,
        token: t.tokens.restA,
        payload: form.payload,
        headers: form.headers,
      });
      assert.equal(response.statusCode, 400);
      // The error must be filed under image as a list; its wording is left open.
      assert.ok(Array.isArray(json(response).image));
    });
  }

  // The first column is both part of the test name and the key expected in the answer. The rows
  // cover a field in a JSON body as well as query parameters, which must be refused in the same
  // words.
  const choices: Array<[string, 'POST' | 'GET', string, 'admin' | undefined, Json | undefined]> = [
    [
      'otp_type',
      'POST',
      '/hvlapi/v1/otp-send/',
      undefined,
      { username: 'resta', otp_type: 'Again' },
    ],
    ['usertype', 'GET', '/hvlapi/v1/users/?usertype=Supplier', 'admin', undefined],
    ['status', 'GET', '/hvlapi/v1/order/?status=Deleted', 'admin', undefined],
  ];
  for (const [field, method, url, who, payload] of choices) {
    test(`a "${field}" outside its choices gets one plain message`, async () => {
      const response = await t.request({
        method,
        url,
        token: who ? t.tokens[who] : undefined,
        ...(payload === undefined ? {} : { payload }),
      });
      assert.equal(response.statusCode, 400);
      // The whole body is compared, so a second field in the answer, or a second message for this
      // one, fails the test.
      assert.deepEqual(json(response), { [field]: ['This is not a valid choice.'] });
    });
  }

  test('huge multipart text fields are refused', async () => {
    // 10,000 characters are far less than the JSON bodies above that still get a field error, so
    // it is the length of this one field that is refused, under its own name.
    const form = multipart({ city: 'y'.repeat(10_000) });
    const response = await t.request({
      method: 'PATCH',
      url: `/hvlapi/v1/profile/${t.fixture.restA.id}/`,
      token: t.tokens.restA,
      payload: form.payload,
      headers: form.headers,
    });
    assert.equal(response.statusCode, 400);
    assert.ok(Array.isArray(json(response).city));
  });
});

describe('an id past the range of record ids is a 404, as any missing record', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // Above 2,147,483,647, the top of a 32-bit integer, but below 2^53, so JavaScript holds it
  // exactly and the url shows its digits in full. PostgreSQL raises an error for an integer
  // parameter of this size instead of finding no row, and such an error must not come out as a
  // 500.
  const big = 99_999_999_999;
  // Paths are relative to /hvlapi/v1/. The PATCH rows carry a change to make, so that the id is
  // what stands in the way.
  const cases: Array<[string, 'GET' | 'PATCH', 'admin' | 'restA', Json | undefined]> = [
    [`order/${big}/`, 'GET', 'admin', undefined],
    [`order/${big}/`, 'PATCH', 'admin', { status: 'Inactive' }],
    [`profile/${big}/`, 'PATCH', 'admin', { city: 'Pune' }],
    [`branch/${big}/`, 'PATCH', 'admin', { name: 'Annex' }],
    [`favourite/${big}/`, 'PATCH', 'restA', { status: 'Delete' }],
    [`menu/${big}/`, 'PATCH', 'admin', { name: 'Okra' }],
  ];
  for (const [path, method, who, payload] of cases) {
    test(`${method} ${path}`, async () => {
      const response = await t.request({
        method,
        url: `/hvlapi/v1/${path}`,
        token: t.tokens[who],
        ...(payload === undefined ? {} : { payload }),
      });
      assert.equal(response.statusCode, 404, response.body);
      // The exact body is compared, so an id out of range cannot be told from one that is merely
      // absent.
      assert.deepEqual(json(response), { detail: 'Not found.' });
    });
  }
});
