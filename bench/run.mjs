// Runs the benchmarks and writes the figures to bench/results/ and the table in bench/README.md.
//   node bench/run.mjs            every figure (under 10 minutes)
//   node bench/run.mjs --quick    shorter runs, for a check that everything works
//   --only=server | --only=app    one side
//   --figures=a,b                 some figures only (names below); the README table is left alone
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './lib/child.mjs';
import { writeTable } from './lib/report.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
// --figures=menu,orders,place,memory,growth (server) or lcp,js,keystroke,cart,scroll,heap (app)
const chosen = args
  .find((a) => a.startsWith('--figures='))
  ?.slice('--figures='.length)
  .split(',');
const pick = (name) => !chosen || chosen.includes(name);
const started = Date.now();
const log = (line) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

async function main() {
  log(
    `${quick ? 'quick' : 'full'} run on ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const figures = [];
  const failures = [];
  const side = async (name, load) => {
    if (only && only !== name) return;
    try {
      const { [`${name}Figures`]: run } = await load();
      figures.push(...(await run({ quick, log, pick })));
    } catch (error) {
      failures.push(`${name}: ${error instanceof Error ? error.stack : String(error)}`);
      log(`${name} figures failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  await side('server', () => import('./server/figures.mjs'));
  await side('app', () => import('./app/figures.mjs'));

  const result = {
    when: new Date().toISOString(),
    mode: quick ? 'quick' : 'full',
    seconds: Math.round((Date.now() - started) / 1000),
    machine: { cores: os.cpus().length, memoryGiB: Math.round(os.totalmem() / 2 ** 30) },
    figures,
    failures,
  };
  const resultsDir = path.join(repoRoot, 'bench/results');
  fs.mkdirSync(resultsDir, { recursive: true });
  fs.writeFileSync(
    path.join(resultsDir, `${quick ? 'quick' : 'full'}.json`),
    `${JSON.stringify(result, null, 2)}\n`,
  );
  // The README keeps the figures of the last full run; a quick run only writes its JSON.
  if (!quick && !only && !chosen) writeTable(path.join(repoRoot, 'bench/README.md'), result);

  console.log('');
  for (const f of figures) {
    const ratio = f.ratioText ? ` (${f.ratioText} vs ceiling)` : '';
    console.log(
      `${f.pass ? 'meets' : 'MISSES'}  ${f.figure}: ${round(f.value)} ${f.unit}${ratio}; goal ${f.goal}`,
    );
  }
  log(`done: ${figures.length} figures, ${failures.length} failures`);
  if (failures.length) {
    for (const failure of failures) console.error(failure);
    process.exitCode = 1;
  }
}

function round(value) {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
