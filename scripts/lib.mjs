// Shared helpers for the two top-level commands (start and test). Node built-ins only, so they run
// before `npm ci` has installed anything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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

/** Runs a command, streaming its output line by line with a prefix; resolves with code and output. */
export function runCaptured(name, cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const pending = { stdout: '', stderr: '' };
    const flush = (stream, final) => {
      const lines = pending[stream].split('\n');
      pending[stream] = final ? '' : lines.pop();
      for (const line of lines) if (line.trim()) process.stdout.write(`[${name}] ${line}\n`);
    };
    for (const stream of ['stdout', 'stderr']) {
      child[stream].on('data', (chunk) => {
        const text = chunk.toString();
        output += text;
        pending[stream] += text;
        flush(stream, false);
      });
    }
    child.on('close', (code) => {
      flush('stdout', true);
      flush('stderr', true);
      resolve({ code: code ?? 1, output });
    });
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

const appDir = path.join(root, 'app');
const webExport = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
const webExportEnv = () => ({ ...process.env, EXPO_OFFLINE: '1', CI: '1' });
const webSources = ['src', 'assets', 'modules', 'public', 'app.config.ts', 'app.json', 'index.ts'];

/** True when app/dist is missing or older than any source of the web build. */
export function webBuildIsStale() {
  const built = path.join(appDir, 'dist', 'index.html');
  const sources = [...webSources, 'package.json', 'metro.config.js'];
  const newestSource = Math.max(...sources.map((s) => newestMtime(path.join(appDir, s))));
  return !existsSync(built) || statSync(built).mtimeMs < newestSource;
}

const compressible = /\.(js|mjs|css|html|json|svg|ttf|map)$/;

/** Writes .gz and .br copies of the build's text files, which the server sends to browsers. */
export function compressWebBuild(dir = path.join(appDir, 'dist')) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) compressWebBuild(file);
    else if (compressible.test(entry.name)) {
      const bytes = readFileSync(file);
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6 } }),
      );
    }
  }
}

/** Exports the app's web build into app/dist when it is stale (blocking). */
export function ensureWebBuild() {
  if (!webBuildIsStale()) return;
  log('building the web app (expo export --platform web)');
  run('node', ['scripts/copyPdfWorker.cjs'], { cwd: appDir });
  run('npx', webExport, { cwd: appDir, env: webExportEnv() });
  compressWebBuild();
}

/** Exports the web build into app/dist while other work goes on; resolves with the exit code. */
export async function buildWebInBackground() {
  log('building the web app (expo export --platform web)');
  run('node', ['scripts/copyPdfWorker.cjs'], { cwd: appDir });
  const { code } = await runCaptured('web-build', 'npx', webExport, {
    cwd: appDir,
    env: webExportEnv(),
  });
  if (code === 0) compressWebBuild();
  return code;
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
