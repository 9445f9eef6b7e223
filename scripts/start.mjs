// `npm start`: installs what is missing, builds the web app when stale, then runs the server with the
// embedded SQLite database (migrated and seeded with demo data on first start) on http://localhost:8080.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, ensureWebBuild, log, root } from './lib.mjs';

ensureDependencies();
ensureWebBuild();

const env = { PORT: '8080', DATA_DIR: path.join(root, 'data'), ...process.env };
log(`starting the server on port ${env.PORT} (data in ${env.DATA_DIR})`);
// The same V8 flag as `npm start -w server` (see server/README.md): a young generation that idle
// time does not shrink, so a burst after a quiet spell runs few scavenges.
const server = spawn(
  process.execPath,
  ['--min-semi-space-size=16', '--import', 'tsx', 'src/main.ts'],
  {
    cwd: path.join(root, 'server'),
    env,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
