/*
 * Feeds loadConfig plain objects in place of the process environment, so no test depends on the
 * machine's own variables. The first tests compare the settings it returns, including defaults and
 * tidied values; the table at the end holds environments it must refuse.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';

test('settings have their defaults', () => {
  const config = loadConfig({});
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.publicUrl, 'http://localhost:8080');
  assert.equal(config.dataDir, path.resolve('data'));
  assert.equal(config.databaseUrl, undefined);
  assert.equal(config.supplierTz, 'Asia/Kolkata');
  assert.equal(config.demoAdminUsername, 'admin');
  assert.match(config.webDir, /app[/\\]dist$/);
});

test('settings are read from the environment, blanks counting as unset', () => {
  // A value of one space counts as unset, so the database URL is undefined. The public URL loses
  // its trailing slash.
  const config = loadConfig({
    PORT: '9000',
    PUBLIC_URL: 'https://hl.example.com/',
    DATABASE_URL: ' ',
    SUPPLIER_TZ: 'Europe/Berlin',
  });
  assert.equal(config.port, 9000);
  assert.equal(config.publicUrl, 'https://hl.example.com');
  assert.equal(config.databaseUrl, undefined);
  assert.equal(config.supplierTz, 'Europe/Berlin');
});

test('trusted proxies are addresses, ranges or a hop count; none by default', () => {
  assert.equal(loadConfig({}).trustProxy, false);
  // The list is split at commas, trimmed and lower-cased, so Loopback comes back as loopback. A
  // bare number becomes a number instead of a list with one entry.
  assert.deepEqual(
    loadConfig({ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,Loopback,::1' }).trustProxy,
    ['10.0.0.1', '192.168.0.0/16', 'loopback', '::1'],
  );
  assert.equal(loadConfig({ TRUST_PROXY: '2' }).trustProxy, 2);
});

test('the sign-in limit is a setting', () => {
  assert.equal(loadConfig({}).limits.loginPerMinute, 10);
  assert.equal(loadConfig({ LOGIN_PER_MINUTE: '60' }).limits.loginPerMinute, 60);
});

/**
 * Each row has a single setting at fault. Several lie just outside a range: a /33 where IPv4 ends
 * at /32, or 0 where at least 1 is needed. One bad entry refuses the whole proxy list, even after
 * a good one.
 */
const bad: Array<[string, Record<string, string>]> = [
  ['a port that is not a number', { PORT: 'eighty' }],
  ['a port out of range', { PORT: '70000' }],
  ['an unknown time zone', { SUPPLIER_TZ: 'Mars/Olympus' }],
  ['a database URL that is not PostgreSQL', { DATABASE_URL: 'mysql://db/x' }],
  ['a public URL that is not http', { PUBLIC_URL: 'ftp://example.com' }],
  ['trusting every peer as a proxy', { TRUST_PROXY: 'true' }],
  ['a proxy that is not an address', { TRUST_PROXY: '10.0.0.1, proxy.local' }],
  ['a proxy range too wide', { TRUST_PROXY: '10.0.0.0/33' }],
  ['no proxy hops', { TRUST_PROXY: '0' }],
  ['a sign-in limit that is not a count', { LOGIN_PER_MINUTE: '2.5' }],
  ['no sign-ins at all', { LOGIN_PER_MINUTE: '0' }],
];
for (const [name, env] of bad) {
  test(`${name} is refused at start`, () => {
    // The class is checked too: any other error, such as a TypeError from parsing, fails the test.
    assert.throws(() => loadConfig(env), ConfigError);
  });
}
