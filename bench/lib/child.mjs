// Starts a benchmark server (bench/server/child.ts) in its own process under /usr/bin/time -v.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const API = '/hvlapi/v1';

/** Resident set size of a process in KiB, read from /proc. */
export function rssKb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) : NaN;
}

/**
 * @param {{ items: number, orders: number, webDir?: string, staticDir?: string }} options
 */
export async function startServer(options) {
  const hasTime = fs.existsSync('/usr/bin/time');
  // The V8 flags of the server's own start (server/package.json), so the figures are of that server.
  const serverFlags = ['--min-semi-space-size=16'];
  // BENCH_SERVER_FLAGS adds flags for one run, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof`.
  const extraFlags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
  const nodeArgs = [
    ...serverFlags,
    ...extraFlags,
    '--expose-gc',
    '--import',
    'tsx',
    'bench/server/child.ts',
  ];
  const [command, args] = hasTime
    ? ['/usr/bin/time', ['-v', process.execPath, ...nodeArgs]]
    : [process.execPath, nodeArgs];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, BENCH_CHILD: JSON.stringify(options), NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const lines = readline.createInterface({ input: child.stdout });
  const ready = await new Promise((resolve, reject) => {
    lines.once('line', (line) => resolve(JSON.parse(line)));
    exited.then((code) => reject(new Error(`bench server exited (${code}): ${stderr}`)));
  });
  const base = `http://127.0.0.1:${ready.port}`;
  return {
    ready,
    base,
    bare: `http://127.0.0.1:${ready.barePort}`,
    rssKb: () => rssKb(ready.pid),
    /** The server's memory after a full collection. */
    async heap() {
      try {
        const res = await fetch(`${base}/bench/heap`);
        return await res.json();
      } catch (error) {
        // A server that died says why on its standard error.
        throw new Error(`bench server unreachable: ${String(error)}\n${stderr.slice(-4000)}`);
      }
    },
    /** Stops the server; resolves to the peak resident set size /usr/bin/time saw, in KiB. */
    async stop() {
      process.kill(ready.pid, 'SIGTERM');
      await exited;
      const match = /Maximum resident set size \(kbytes\): (\d+)/.exec(stderr);
      return match ? Number(match[1]) : undefined;
    },
  };
}
