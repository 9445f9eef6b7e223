// Runs the whole browser suite with every server's log kept, then searches the logs for secrets:
// the demo passwords, tokens and document signatures (43 URL-safe characters), one-time codes and
// passwords as JSON members, and unredacted registration ids.
//   node --import tsx bench/reliability/logSecrets.mts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const { DEMO_ADMIN_PASSWORD, DEMO_RESTAURANT_PASSWORD } = (await import(
  path.join(root, 'e2e/support/server.mjs')
)) as { DEMO_ADMIN_PASSWORD: string; DEMO_RESTAURANT_PASSWORD: string };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-logs-'));
const run = spawnSync('npm', ['test', '-w', 'e2e'], {
  cwd: root,
  env: {
    ...process.env,
    HVL_SERVER_LOG_DIR: dir,
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${path.join(here, 'teeServerLog.mjs')}`,
  },
  encoding: 'utf8',
  maxBuffer: 256 * 1024 * 1024,
});
const summary = /^# (tests|pass|fail) \d+$/gm;
const log = fs
  .readdirSync(dir)
  .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
  .join('');
const count = (pattern: RegExp) => (log.match(pattern) ?? []).length;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const figures = {
  e2e: (run.stdout.match(summary) ?? []).join(', '),
  serverLogs: fs.readdirSync(dir).length,
  loggedRequests: count(/"msg":"incoming request"/g),
  demoPasswords: count(
    new RegExp(`${escape(DEMO_ADMIN_PASSWORD)}|${escape(DEMO_RESTAURANT_PASSWORD)}`, 'g'),
  ),
  // Tokens and signatures; web-build chunks are named "<Screen>-<32 hex digits>".
  tokenLike: (log.match(/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g) ?? []).filter(
    (m) => !/^[A-Za-z]+-[0-9a-f]{32}$/.test(m),
  ).length,
  secretMembers: count(
    /"(otp|password|new_password|old_password|cpassword|token|fcm_token)":"(?!\[Redacted\])/g,
  ),
  registrationIds: count(/registration_id=(?!\[Redacted\])/g),
  documentSignatures: count(/\/documents\/\d+\/(?!\[Redacted\])/g),
};
console.log(JSON.stringify(figures, null, 2));
fs.rmSync(dir, { recursive: true, force: true });
const leaks =
  figures.demoPasswords +
  figures.tokenLike +
  figures.secretMembers +
  figures.registrationIds +
  figures.documentSignatures;
process.exitCode = leaks === 0 && figures.loggedRequests > 0 ? 0 : 1;
