// Crash safety: orders and state changes at full speed, SIGKILL mid-run, restart, check.
//   node --import tsx bench/reliability/crash.mts [kills]        (SQLite)
//   bash server/scripts/with-postgres.sh node --import tsx bench/reliability/crash.mts [kills]
import { crashRun } from '../../server/test/support/crashRun.ts';
import { liveServer } from '../../server/test/support/liveServer.ts';

const kills = Number(process.argv[2] ?? 10);
const server = await liveServer();
try {
  const figures = await crashRun(server, { kills, runMs: [1500, 4000], workers: 24, seed: 4242 });
  const database = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    JSON.stringify({
      database,
      ...figures,
      lost: figures.lost.length,
      broken: figures.broken.length,
    }),
  );
  for (const line of [...figures.lost, ...figures.broken].slice(0, 20)) console.log(`  ${line}`);
  process.exitCode = figures.lost.length + figures.broken.length === 0 ? 0 : 1;
} finally {
  await server.dispose();
}
