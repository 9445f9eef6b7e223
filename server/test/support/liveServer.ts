// A real server process on loopback (src/main.ts), for tests that kill and restart it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const DEMO_PASSWORD = 'Reliable#2026';

export interface LiveServer {
  base: string;
  /** Every line the process wrote, across restarts. */
  log: string[];
  start(): Promise<void>;
  kill(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * On PostgreSQL, takes the write lock on orders and their lines from outside the server: writes
   * to them wait (none can be answered) until the returned release is called.
   */
  holdWrites(): Promise<(() => Promise<void>) | undefined>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A fresh PostgreSQL database under TEST_DATABASE_URL, or undefined for SQLite. */
async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return undefined;
  const name = `hvl_live_${Math.random().toString(36).slice(2, 10)}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    await client.query(sql);
    await client.end();
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A server on a fresh data folder (and database); start() again after kill() reuses both. */
export async function liveServer(env: Record<string, string> = {}): Promise<LiveServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-live-'));
  const database = await freshPostgres();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const log: string[] = [];
  let child: ChildProcess | undefined;

  const start = async () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: base,
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'web'),
        DEMO_ADMIN_PASSWORD: DEMO_PASSWORD,
        DEMO_RESTAURANT_PASSWORD: DEMO_PASSWORD,
        LOG_LEVEL: 'info',
        ...(database ? { DATABASE_URL: database.url } : {}),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    proc.stdout?.on('data', (d: Buffer) => log.push(d.toString()));
    proc.stderr?.on('data', (d: Buffer) => log.push(d.toString()));
    for (let i = 0; i < 600; i++) {
      if (proc.exitCode !== null) throw new Error(`server exited early:\n${log.join('')}`);
      // Only once this child says it listens: another test's server may hold the port meanwhile.
      if (!log.join('').includes('is serving')) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      try {
        if ((await fetch(`${base}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`server did not become healthy:\n${log.join('')}`);
  };

  const waitExit = (proc: ChildProcess) =>
    proc.exitCode !== null || proc.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => proc.once('exit', () => resolve()));

  const kill = async () => {
    if (!child) return;
    const proc = child;
    proc.kill('SIGKILL');
    await waitExit(proc);
    child = undefined;
  };

  return {
    base,
    log,
    start,
    kill,
    async stop() {
      if (!child) return;
      const proc = child;
      proc.kill('SIGTERM');
      await waitExit(proc);
      child = undefined;
    },
    async holdWrites() {
      if (database) {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        // Never waits for a lock while holding one: the server's transactions take the two
        // tables in either order, and waiting here could deadlock one of them.
        for (;;) {
          await client.query('BEGIN');
          try {
            await client.query('LOCK TABLE orders, order_items IN SHARE MODE NOWAIT');
            break;
          } catch (error) {
            await client.query('ROLLBACK');
            // 55P03: lock_not_available, taken by one of the server's transactions just now.
            if ((error as { code?: string }).code !== '55P03') throw error;
            await new Promise((resolve) => setTimeout(resolve, 2));
          }
        }
        return async () => {
          await client.query('ROLLBACK');
          await client.end();
        };
      }
      // SQLite has no such lock from outside: a server transaction that read before writing
      // would fail at once (SQLITE_BUSY) instead of waiting.
      return undefined;
    },
    async dispose() {
      await kill();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
