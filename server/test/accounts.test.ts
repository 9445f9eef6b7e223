/*
 * Drives the account, branch and device endpoints of one app, started before the first test and
 * closed after the last. The tests share its database and run in order, so what one writes is
 * there for the next: the account made by the first test keeps its username taken, and the edited
 * profile keeps its new values. Multipart requests go through `send`, the others call `t.request`
 * directly, and the token passed decides who is asking. Refusals are mostly compared as whole
 * bodies, so an extra field error fails a test too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { json, multipart, PASSWORD, PNG, startApp, type TestApp } from './helpers.ts';

type Json = Record<string, unknown>;

/**
 * Accepted as it stands, with an empty `gst`; the refusal cases each change a field or two of it.
 * Values are strings because they travel as form fields: state '31' comes back as the number 31.
 */
const SIGNUP = {
  email: 'owner.name+hl@example.co',
  mobile: '9988776655',
  first_name: 'Meera Iyer',
  name: 'Spice Route',
  gst: '',
  city: 'Chennai',
  username: 'spiceroute',
  address: '3 Marina Road',
  state: '31',
  fcm_type: 'android',
  password: PASSWORD,
  cpassword: PASSWORD,
  usertype: 'Restaurant',
};

describe('accounts and branches', () => {
  // Unset until `before` has run, so `t` may be read only inside hooks and test callbacks, not in
  // the body of `describe`, which runs earlier.
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // Payload and headers must come from the same `multipart` call: the content type names the
  // boundary that separates the parts of that very body.
  const send = (
    method: 'POST' | 'PATCH',
    url: string,
    token: string,
    fields: Record<string, string>,
    image?: Buffer,
  ) => {
    const form = multipart(fields, image ? { bytes: image } : undefined);
    return t.request({ method, url, token, payload: form.payload, headers: form.headers });
  };

  test('an administrator creates a restaurant that can then sign in', async () => {
    const response = await send('POST', '/hvlapi/v1/signup/', t.tokens.admin, SIGNUP, PNG);
    assert.equal(response.statusCode, 201, response.body);
    const record = json(response);
    assert.equal(record.usertype, 'Restaurant');
    // The owner's `first_name` is answered as `display`; `name` is a separate field, the
    // restaurant's own.
    assert.equal(record.display, 'Meera Iyer');
    assert.deepEqual(record.states, { id: 31, name: 'Tamil Nadu' });
    assert.match(String(record.image), /^http:\/\/test\.local\/media\/accounts\/[0-9a-f]+\.png$/);
    assert.ok(!('password' in record) && !('password_hash' in record));
    const login = await t.request({
      method: 'POST',
      url: '/hvlapi/v1/login/',
      payload: { username: 'spiceroute', password: PASSWORD },
    });
    assert.equal(login.statusCode, 201);
    const restaurants = json<{ results: Json[] }>(
      await t.request({ url: '/hvlapi/v1/users/?usertype=Restaurant', token: t.tokens.admin }),
    );
    // Both checks are needed: `every` alone would also pass on an empty list, and `some` alone
    // would not notice accounts of another type.
    assert.ok(restaurants.results.some((r) => r.username === 'spiceroute'));
    assert.ok(restaurants.results.every((r) => r.usertype === 'Restaurant'));
  });

  // Test name, fields changed from SIGNUP, and the whole error body expected. Rows about other
  // fields bring a fresh username, since 'spiceroute' is taken once the first test has run and
  // would add an error of its own. For the same reason the weak password row changes `cpassword`
  // along with it: otherwise the two would differ as well.
  const refusals: Array<[string, Record<string, string>, Json]> = [
    [
      'a taken username',
      { username: 'resta' },
      { username: ['A user with that username already exists.'] },
    ],
    [
      'a short username',
      { username: 'ab' },
      { username: ['Username must contain atleast 3 characters'] },
    ],
    [
      'capitals in the username',
      { username: 'Spice2' },
      { username: ['Username can only contain lowercase letters and numbers'] },
    ],
    [
      'a bad e-mail',
      { username: 'uniq1', email: 'a@b.c' },
      { email: ['Please enter a valid email address'] },
    ],
    [
      'a short mobile',
      { username: 'uniq2', mobile: '12345' },
      { mobile: ['Mobile number must contain 10 digits'] },
    ],
    [
      'a long mobile',
      { username: 'uniq3', mobile: '123456789012' },
      { mobile: ['Mobile number cannot exceed 10 digits'] },
    ],
    ['no state', { username: 'uniq4', state: '' }, { state: ['Please select a state'] }],
    ['an unknown state', { username: 'uniq5', state: '99' }, { state: ['Please select a state'] }],
    [
      'a weak password',
      { username: 'uniq6', password: 'abcdefgh', cpassword: 'abcdefgh' },
      { password: ['Password must contain alphanumeric characters.'] },
    ],
    [
      'a mismatched confirmation',
      { username: 'uniq7', cpassword: 'Other#123' },
      { cpassword: ['Password mismatch!'] },
    ],
    [
      'an administrator account',
      { username: 'uniq8', usertype: 'Admin' },
      { usertype: ['Only restaurant accounts can be created here.'] },
    ],
    [
      'no owner name',
      { username: 'uniq9', first_name: '' },
      { first_name: ['Owner name is required'] },
    ],
  ];
  // Runs while `describe` collects its tests, so each row becomes a test of its own and one
  // failing row does not hide the rest.
  for (const [name, change, body] of refusals) {
    test(`sign-up refuses ${name}`, async () => {
      const response = await send('POST', '/hvlapi/v1/signup/', t.tokens.admin, {
        ...SIGNUP,
        ...change,
      });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(json(response), body);
    });
  }

  // The forbidden mobile is ignored rather than refused: the request succeeds, the other fields
  // change, and '1111111111' leaves '9800000005' in place.
  test('a restaurant edits its own profile but not its mobile number', async () => {
    const url = `/hvlapi/v1/profile/${t.fixture.restA.id}/`;
    const response = await send('PATCH', url, t.tokens.restA, {
      email: 'new@example.com',
      username: 'resta',
      first_name: 'New Owner',
      zipcode: '411001',
      address: 'Line 1\nLine 2',
      city: 'Pune',
      gst: '27ABCDE1234F1Z5',
      state: '9',
      name: 'Renamed',
      mobile: '1111111111',
    });
    assert.equal(response.statusCode, 200, response.body);
    const record = json(response);
    assert.deepEqual(
      [record.email, record.display, record.name, record.zipcode, record.state, record.mobile],
      ['new@example.com', 'New Owner', 'Renamed', '411001', 9, '9800000005'],
    );
    assert.deepEqual(record.states, { id: 9, name: 'Delhi' });
    assert.ok(!('token' in record));
    // The same field on the same account does change when the administrator sends it, and the
    // e-mail set by the restaurant's request above survives.
    const byAdmin = await send('PATCH', url, t.tokens.admin, { mobile: '9123456789' });
    assert.equal(json(byAdmin).mobile, '9123456789');
    assert.equal(json(byAdmin).email, 'new@example.com', 'fields not sent stay as they were');
  });

  // Each case sends a single field, so a missing one must not count as empty. Some messages differ
  // from those of sign-up for the same field, as with the e-mail.
  test('profile edits check each field they carry', async () => {
    const url = `/hvlapi/v1/profile/${t.fixture.restA.id}/`;
    const cases: Array<[Record<string, string>, Json]> = [
      [{ username: 'restbb' }, { username: ['A user with that username already exists.'] }],
      [{ email: 'nope' }, { email: ['Please enter a valid email'] }],
      [{ first_name: '' }, { first_name: ['Please enter name'] }],
      [{ state: 'x' }, { state: ['Please select a state'] }],
    ];
    for (const [fields, body] of cases) {
      const response = await send('PATCH', url, t.tokens.restA, fields);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(json(response), body);
    }
    // The city is acceptable here; the upload, whose bytes are no image, is what gets the request
    // refused, with the error under `image`.
    const bad = await send(
      'PATCH',
      url,
      t.tokens.restA,
      { city: 'Pune' },
      Buffer.from('GIF-not-really'),
    );
    assert.equal(bad.statusCode, 400);
    assert.ok(Array.isArray(json(bad).image));
  });

  // The second administrator is inserted straight into the database because sign-up refuses that
  // user type. It never signs in, so its `password_hash` need not be a real hash.
  test("an administrator cannot edit another administrator's account", async () => {
    const other = await t.app.ctx.db.kysely
      .insertInto('users')
      .values({
        username: 'second',
        password_hash: 'x',
        usertype: 'Admin',
        display: 'Second',
        name: null,
        email: null,
        mobile: null,
        gst: null,
        city: null,
        address: null,
        zipcode: null,
        state_id: null,
        image: null,
        created_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const response = await send('PATCH', `/hvlapi/v1/profile/${other.id}/`, t.tokens.admin, {
      city: 'Goa',
    });
    assert.equal(response.statusCode, 403);
  });

  // The same name gives two answers: 'restbb' is free to its owner, who may keep it in a profile
  // edit, and taken for anyone else.
  test("the availability check counts the user's own name as free", async () => {
    const check = async (username: string, token: string) =>
      json(
        await t.request({
          url: `/hvlapi/v1/check-user/?username=${encodeURIComponent(username)}`,
          token,
        }),
      );
    assert.deepEqual(await check('restbb', t.tokens.restB), { available: true });
    assert.deepEqual(await check('restbb', t.tokens.admin), { available: false });
    assert.deepEqual(await check('brandnew', t.tokens.admin), { available: true });
    assert.equal(
      (await t.request({ url: '/hvlapi/v1/check-user/', token: t.tokens.admin })).statusCode,
      400,
    );
  });

  test('branches are created and edited by the administrator with their rules', async () => {
    const create = (payload: Json) =>
      t.request({ method: 'POST', url: '/hvlapi/v1/branch/', token: t.tokens.admin, payload });
    const user = String(t.fixture.restB.id);
    // A name of spaces alone counts as missing.
    assert.deepEqual(json(await create({ name: ' ', address: 'x', user })), {
      name: ['Branch name is required'],
    });
    assert.deepEqual(json(await create({ name: 'x', address: '', user })), {
      address: ['Address is required'],
    });
    assert.deepEqual(json(await create({ name: 'x', address: 'y', user, mobile: '123' })), {
      mobile: ['Mobile number must contain 10 digits'],
    });
    // A branch must belong to a restaurant: an existing user who is an administrator is refused.
    assert.equal(
      (await create({ name: 'x', address: 'y', user: String(t.fixture.adminId) })).statusCode,
      400,
    );
    const created = await create({ name: ' Annex ', address: '9 Lake Road', user });
    assert.equal(created.statusCode, 201);
    const branch = json(created);
    // The id is compared with itself, so only its presence is checked. The name comes back
    // trimmed, the omitted mobile as null, and the owner as a number though sent as a string.
    assert.deepEqual(branch, {
      id: branch.id,
      name: 'Annex',
      address: '9 Lake Road',
      mobile: null,
      user: t.fixture.restB.id,
    });
    const edited = await t.request({
      method: 'PATCH',
      url: `/hvlapi/v1/branch/${branch.id}/`,
      token: t.tokens.admin,
      payload: { mobile: '9876501234' },
    });
    assert.deepEqual(json(edited), { ...branch, mobile: '9876501234' });
    const list = json<{ results: Json[] }>(
      await t.request({ url: `/hvlapi/v1/branch/?user=${user}`, token: t.tokens.restB }),
    );
    // The exact list also shows that none of the refused requests above left a branch behind.
    assert.deepEqual(
      list.results.map((b) => b.name),
      ['restbb main', 'Annex'],
    );
  });

  test('a device registration is only for the signed-in user and moves a token between users', async () => {
    const register = (token: string, payload: Json) =>
      t.request({ method: 'POST', url: '/hvlapi/v1/devices/', token, payload });
    const id = 'shared-phone-token';
    // Naming another user is refused even with a valid token; the same registration under the
    // sender's own id then succeeds.
    assert.equal(
      (
        await register(t.tokens.restA, {
          registration_id: id,
          active: 'true',
          type: 'android',
          user: String(t.fixture.restB.id),
        })
      ).statusCode,
      400,
    );
    assert.equal(
      (
        await register(t.tokens.restA, {
          registration_id: id,
          active: 'true',
          type: 'android',
          user: String(t.fixture.restA.id),
        })
      ).statusCode,
      201,
    );
    // With no `user` sent, the owner is taken from the token: the registration just made for restA
    // now belongs to restB, and the text 'false' is answered as a boolean.
    const moved = json(
      await register(t.tokens.restB, { registration_id: id, active: 'false', type: 'android' }),
    );
    assert.deepEqual([moved.user, moved.active], [t.fixture.restB.id, false]);
  });
});
