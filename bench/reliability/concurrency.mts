// 200 simultaneous orders over HTTP from two restaurants, then conflicting changes sent at once,
// against a live server (SQLite; PostgreSQL under server/scripts/with-postgres.sh).
//   node --import tsx bench/reliability/concurrency.mts [orders] [race rounds]
import { call, signIn } from '../../server/test/support/crashRun.ts';
import { placeAtOnce, raceChanges, type Actors } from '../../server/test/support/concurrency.ts';
import { liveServer } from '../../server/test/support/liveServer.ts';

/**
 * Puts a live server under simultaneous orders from two restaurants, then under conflicting
 * changes, and prints one JSON summary. The three sign-ins supply the tokens and branches packed
 * into an `Actors` object, whose `send` picks the token by actor name. Placement and races run one
 * after the other over that object, each timed separately, and their problem lists decide the exit
 * code.
 */
const count = Number(process.argv[2] ?? 200);
const rounds = Number(process.argv[3] ?? 20);
const server = await liveServer();
try {
  await server.start();
  const admin = await signIn(server.base, 'admin');
  const restA = await signIn(server.base, 'greenfork');
  const restB = await signIn(server.base, 'bluelotus');
  const tokens = { admin: admin.token, restA: restA.token, restB: restB.token };
  const menu = await call(server.base, 'GET', 'menu/?limit=40', admin.token);
  // The en-CA locale gives YYYY-MM-DD, and the day is taken in Kolkata: at 20:00 UTC on the 1st,
  // three days on is already 01:30 on the 5th there.
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(
    new Date(Date.now() + 3 * 86_400_000),
  );
  const actors: Actors = {
    send: (who, method, path, body) => call(server.base, method, path, tokens[who], body),
    restA: { id: restA.id, branch: restA.branches[0] },
    restB: { id: restB.id, branch: restB.branches[0] },
    items: ((menu.body.results ?? []) as Array<{ id: number }>).map((i) => i.id),
    date,
  };
  let started = Date.now();
  const placement = await placeAtOnce(actors, count);
  const placeMs = Date.now() - started;
  started = Date.now();
  const race = await raceChanges(actors, rounds);
  const raceMs = Date.now() - started;
  const database = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(
    JSON.stringify({
      database,
      simultaneousOrders: count,
      placementProblems: placement.length,
      placeMs,
      races: race.races,
      accepted: race.accepted,
      refused: race.refused,
      raceProblems: race.problems.length,
      raceMs,
    }),
  );
  for (const line of [...placement, ...race.problems].slice(0, 20)) console.log(`  ${line}`);
  // Set as `exitCode` instead of calling `process.exit`, so the `finally` block still disposes of
  // the server. Problems beyond the 20 printed count too.
  process.exitCode = placement.length + race.problems.length === 0 ? 0 : 1;
} finally {
  await server.dispose();
}
