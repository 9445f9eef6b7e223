/*
 * Turns environment variables into one typed settings object, so that bad values surface while the
 * configuration is loaded. `loadConfig` reads each variable through `text`, and the settings with
 * a format to keep then pass through a parser of their own. Those parsers return a usable value or
 * throw a `ConfigError` that names the variable. Settings without a parser are taken as written or
 * get a default, and a few limits are constants that the environment cannot change.
 */
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Anchors the default web directory to this file's place, whatever the working directory; a
 * relative DATA_DIR or WEB_DIR resolves against the working directory instead.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Limits {
  /** Sign-in attempts per client address and username per minute. */
  loginPerMinute: number;
  /** Codes sent to one account per quarter of an hour. */
  otpPerAccount: number;
  /** Code requests from one client address per quarter of an hour. */
  otpPerAddress: number;
}

export interface Config {
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  databaseUrl: string | undefined;
  supplierTz: string;
  demoAdminUsername: string;
  demoAdminPassword: string | undefined;
  demoRestaurantPassword: string | undefined;
  smtpUrl: string | undefined;
  fcmCredentials: string | undefined;
  signingKey: string | undefined;
  webDir: string;
  logLevel: string;
  /**
   * Which peers may name the client in X-Forwarded-For: their addresses (or CIDR ranges), or the
   * number of proxy hops in front of the server. False: the peer is the client.
   */
  trustProxy: false | string[] | number;
  uploadMaxBytes: number;
  limits: Limits;
}

export class ConfigError extends Error {}

/**
 * Blank counts as unset: a PORT of two spaces gives undefined here, and so the default 8080.
 */
function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(value: string | undefined): number {
  if (value === undefined) return 8080;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new ConfigError(`PORT must be a port number, got "${value}"`);
  }
  return parsed;
}

/**
 * The formatter is built only for its check, since the constructor throws on a zone it does not
 * know.
 */
function timeZone(value: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new ConfigError(`SUPPLIER_TZ is not a known time zone: "${value}"`);
  }
  return value;
}

function publicUrl(value: string | undefined, listenPort: number): string {
  const raw = value ?? `http://localhost:${listenPort}`;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL is not a URL: "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError('PUBLIC_URL must be an http or https URL');
  }
  // Returns the given text, not the parsed form, without its trailing slashes, so a value ending
  // in `/shop//` ends in `/shop` and paths can be appended with a single slash.
  return raw.replace(/\/+$/, '');
}

/**
 * Checks the scheme alone; a wrong host or password shows up only on connecting. The message
 * leaves out the value, which may contain a password.
 */
function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  return value;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  // The pattern refuses forms that `Number` would accept, such as "1e3" or "2.0"; the comparison
  // then refuses 0.
  if (!/^\d+$/.test(value) || parsed < 1) {
    throw new ConfigError(`${name} must be a whole number from 1, got "${value}"`);
  }
  return parsed;
}

/**
 * Names that Fastify's `trustProxy` accepts in place of an address range.
 */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Accepts a range name, a bare IP address, or an address with a prefix length. A length of 64
 * passes for IPv6 but not for IPv4, whose limit is 32, and a second slash is refused.
 */
function proxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const width = Number(bits);
  // The digit test matters because `Number('')` is 0: without it, an address with a bare trailing
  // slash would pass as a range of width 0.
  return /^\d+$/.test(bits) && width <= (family === 4 ? 32 : 128);
}

/**
 * Digits alone mean a hop count, so "2" gives the number 2, while "0" and "11" throw. Anything
 * else is read as a comma-separated list, where one bad entry, even the empty one after a trailing
 * comma, rejects the whole value.
 */
function trustProxy(value: string | undefined): false | string[] | number {
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 10) throw new ConfigError('TRUST_PROXY hops must be from 1 to 10');
    return hops;
  }
  const entries = value.split(',').map((entry) => entry.trim().toLowerCase());
  const bad = entries.find((entry) => !proxyAddress(entry));
  if (bad !== undefined) {
    // "true" would let any client name its own address and slip past the per-address limits.
    throw new ConfigError(
      `TRUST_PROXY must list the proxies' addresses or ranges, or a hop count; got "${bad}"`,
    );
  }
  return entries;
}

/** Reads every setting from the environment, with defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Read first because the default public URL contains it: with PORT=3000 and no PUBLIC_URL, links
  // point to port 3000 on localhost.
  const listenPort = port(text(env, 'PORT'));
  return {
    port: listenPort,
    host: text(env, 'HOST') ?? '127.0.0.1',
    publicUrl: publicUrl(text(env, 'PUBLIC_URL'), listenPort),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL')),
    supplierTz: timeZone(text(env, 'SUPPLIER_TZ') ?? 'Asia/Kolkata'),
    demoAdminUsername: text(env, 'DEMO_ADMIN_USERNAME') ?? 'admin',
    demoAdminPassword: text(env, 'DEMO_ADMIN_PASSWORD'),
    demoRestaurantPassword: text(env, 'DEMO_RESTAURANT_PASSWORD'),
    smtpUrl: text(env, 'SMTP_URL'),
    fcmCredentials: text(env, 'FCM_CREDENTIALS'),
    signingKey: text(env, 'SIGNING_KEY'),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(serverDir, '../app/dist')),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    uploadMaxBytes: 5 * 1024 * 1024,
    limits: {
      loginPerMinute: count(env, 'LOGIN_PER_MINUTE', 10),
      otpPerAccount: 5,
      otpPerAddress: 20,
    },
  };
}
