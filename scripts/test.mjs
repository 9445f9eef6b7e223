// `npm test`: every test of the system on a fresh machine. Installs what is missing (packages, Debian's
// chromium), runs the static checks, the app's Jest suite, the server's suites on SQLite and on
// PostgreSQL, builds the web app and runs the browser tests against the real server. Ends with the line
// `tests: N passed, N failed` summed over every suite.
import { existsSync, readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  ensureChromium,
  ensureDependencies,
  buildWebInBackground,
  root,
  runCaptured,
  webBuildIsStale,
} from './lib.mjs';

const skipPostgres = process.env.SKIP_POSTGRES === '1';
const results = [];

/**
 * Adds up the summary lines of Node's test runner, so output with "# pass 12" and "ℹ pass 3" gives
 * 15 passed. Output without such lines gives 0 for both counts.
 */
function nodeTestCounts(output) {
  const pick = (word) => {
    const matches = [...output.matchAll(new RegExp(`^\\S*\\s*(?:ℹ|#) ${word} (\\d+)\\s*$`, 'gm'))];
    return matches.reduce((sum, m) => sum + Number(m[1]), 0);
  };
  return { passed: pick('pass'), failed: pick('fail') };
}

/**
 * Records a failing exit code in `results` instead of throwing, so suites running beside this one
 * still finish and are reported.
 */
async function nodeSuite(name, cmd, args, options) {
  const { code, output } = await runCaptured(name, cmd, args, options);
  const counts = nodeTestCounts(output);
  // A suite that died before reporting still counts as a failure.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  results.push({ name, ...counts, code });
}

async function jestSuite() {
  // A fresh directory for each run, so a report found there can only come from this run.
  const dir = mkdtempSync(path.join(tmpdir(), 'hvl-jest-'));
  const report = path.join(dir, 'report.json');
  const { code } = await runCaptured(
    'app',
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${report}`],
    {
      cwd: path.join(root, 'app'),
      env: { ...process.env, TZ: 'Asia/Kolkata' },
    },
  );
  let passed = 0;
  // Stands when Jest leaves no report: a failing exit then counts as one failure.
  let failed = code === 0 ? 0 : 1;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed = json.numPassedTests;
    // A test file that crashes while loading has no failed tests of its own, so it is added here:
    // 2 failed tests and 1 crashed file give 3.
    failed = json.numFailedTests + (json.numRuntimeErrorTestSuites ?? 0);
    if (code !== 0 && failed === 0) failed = 1;
  }
  results.push({ name: 'app', passed, failed, code });
}

/**
 * A passing check adds nothing to the totals, while a failing one adds one failure. `check: true`
 * makes the summary print ok or FAILED instead of counts.
 */
async function check(name, cmd, args, options) {
  const { code } = await runCaptured(name, cmd, args, options);
  results.push({ name, passed: 0, failed: code === 0 ? 0 : 1, code, check: true });
}

async function main() {
  ensureDependencies();
  ensureChromium();

  await Promise.all([
    check('typecheck-app', 'npx', ['tsc', '--noEmit', '-p', 'app']),
    check('typecheck-server', 'npx', ['tsc', '--noEmit', '-p', 'server']),
    check('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
    check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']),
  ]);

  // Started here but awaited only after the Jest and SQLite suites, so the build overlaps them.
  // Resolves to true when app/dist can be used; with CI=true it builds even if the existing one is
  // fresh.
  const webBuild = (async () => {
    if (process.env.CI !== 'true' && !webBuildIsStale()) return true;
    const code = await buildWebInBackground();
    if (code !== 0) results.push({ name: 'web-build', passed: 0, failed: 1, code, check: true });
    return code === 0;
  })();
  await Promise.all([jestSuite(), nodeSuite('server-sqlite', 'npm', ['test', '-w', 'server'])]);

  const pgScript = path.join(root, 'server', 'scripts', 'with-postgres.sh');
  const later = [];
  if (!skipPostgres && existsSync(pgScript)) {
    later.push(nodeSuite('server-postgres', 'bash', [pgScript, 'npm', 'test', '-w', 'server']));
  }
  // A failed build skips the browser tests; its own row in `results` already fails the run.
  if (await webBuild) later.push(nodeSuite('e2e', 'npm', ['test', '-w', 'e2e']));
  await Promise.all(later);

  console.log('');
  for (const r of results) {
    const what = r.check ? (r.failed ? 'FAILED' : 'ok') : `${r.passed} passed, ${r.failed} failed`;
    console.log(`  ${r.name.padEnd(18)} ${what}`);
  }
  const passed = results.reduce((s, r) => s + r.passed, 0);
  const failed = results.reduce((s, r) => s + r.failed, 0);
  console.log(`tests: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && results.every((r) => r.code === 0) ? 0 : 1);
}

// Errors thrown outside the suites, such as a failed package install, still end with a totals line
// and exit code 1.
main().catch((error) => {
  console.error(error);
  console.log('tests: 0 passed, 1 failed');
  process.exit(1);
});
