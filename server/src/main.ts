/*
 * Starts the server: it loads the configuration, builds the app, prepares the database and the
 * documents, then listens until a signal closes it. The steps run strictly in turn, and a failure
 * in one of them ends the process with exit code 1.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { migrate } from './db/migrate.ts';
import { writeMissingDocuments } from './services/orderDocuments.ts';
import { seedDemo } from './seed/demo.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  await migrate(app.ctx.db);
  const seed = await seedDemo(app.ctx);
  if (seed.seeded) {
    console.log('Seeded the demo data.');
    for (const { username, password } of seed.generated) {
      console.log(
        `  demo account "${username}": password ${password}   (shown once; set DEMO_*_PASSWORD to choose)`,
      );
    }
  }
  // Awaited before listening, like the migration and the seeding, so no request arrives while they
  // are still at work.
  const repaired = await writeMissingDocuments(app.ctx);
  if (repaired > 0) console.log(`Wrote the missing documents of ${repaired} order(s).`);
  await app.listen({ port: config.port, host: config.host });
  console.log(
    `HarvestLane Business is serving ${config.publicUrl} (listening on ${config.host}:${config.port})`,
  );
  if (app.ctx.mail.outbox) console.log(`Mail goes to ${app.ctx.mail.outbox}`);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // The handler is dropped after its first signal, so a repeated Ctrl+C ends the process even if
  // closing hangs.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
