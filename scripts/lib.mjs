// Shared helpers for the two top-level commands (start and test). Node built-ins only, so they run
// before `npm ci` has installed anything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function log(message) {
  console.log(`[harvestlane] ${message}`);
}

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

/** Runs a command, streaming its output with a prefix, and resolves with its exit code and output. */
export function runCaptured(name, cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      for (const line of text.split('\n'))
        if (line.trim()) process.stdout.write(`[${name}] ${line}\n`);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Installs the workspace's packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  log(
    'installing packages (npm ci; better-sqlite3 compiles from source, this takes a few minutes)',
  );
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Exports the app's web build into app/dist unless it is newer than every source of it. */
export function ensureWebBuild({ force = false } = {}) {
  const app = path.join(root, 'app');
  const built = path.join(app, 'dist', 'index.html');
  const sources = [
    'src',
    'assets',
    'modules',
    'public',
    'app.config.ts',
    'index.ts',
    'package.json',
    'metro.config.js',
  ];
  const newestSource = Math.max(...sources.map((s) => newestMtime(path.join(app, s))));
  if (!force && existsSync(built) && statSync(built).mtimeMs >= newestSource) return;
  log('building the web app (expo export --platform web)');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return which.stdout.trim() || undefined;
}

/** Installs Debian's chromium when no chromium is found and we may use apt-get. */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'chromium is not installed: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  log("installing Debian's chromium");
  run('sh', [
    '-c',
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null',
  ]);
}
