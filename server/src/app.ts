import fs from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase, type Db } from './db/index.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerErrorHandling } from './plugins/errors.ts';
import { loggerOptions, requestLogger } from './plugins/logging.ts';
import { registerSecurityHeaders } from './plugins/securityHeaders.ts';
import { registerWeb } from './plugins/web.ts';
import { apiRoutes } from './routes/index.ts';
import { Documents, loadSigningKey } from './services/documents.ts';
import { createMailer, type Mailer } from './services/mail.ts';
import { MediaStore } from './services/media.ts';
import { createFcmTransport, LocalRelay, PushService, type Transport } from './services/push.ts';

export interface BuildOptions {
  /** The clock; tests move it. */
  now?: () => Date;
  /** An open database (tests share one between apps); otherwise opened from the config. */
  db?: Db;
  mailer?: Mailer;
}

/** Trusts the nearest `hops` peers of a request's chain as proxies. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export const API_PREFIX = '/hvlapi/v1';

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    childLoggerFactory: requestLogger,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    trustProxy:
      typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Open event streams must not hold a shutdown up.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: true } },
  });

  const now = options.now ?? (() => new Date());
  const db = options.db ?? openDatabase(config);
  // Ready by the first order: until then orders are written by this thread.
  if (db.placements) {
    db.placements.onError = (error) =>
      app.log.error({ err: error }, 'The order writer stopped; orders are placed here meanwhile');
    db.placements.start();
  }
  const relay = config.fcmCredentials ? undefined : new LocalRelay(db.kysely, now, db.placements);
  const transport: Transport = config.fcmCredentials
    ? await createFcmTransport(config.fcmCredentials)
    : (relay as LocalRelay);
  const ctx: AppContext = {
    config,
    db,
    now,
    mail: options.mailer ?? createMailer(config),
    push: new PushService(db.kysely, transport, () => app.log, relay, db.sqlite),
    documents: new Documents(
      config.dataDir,
      config.publicUrl,
      loadSigningKey(config.signingKey, config.dataDir),
      now,
    ),
    media: new MediaStore(config.dataDir, config.publicUrl),
  };
  // Placed orders' purchase orders go from the order writer to the render workers.
  db.placements?.renderThrough(ctx.documents.renders);
  db.placements?.signLinksWith(ctx.documents.linkKey);
  app.decorate('ctx', ctx);
  if (!options.db) {
    app.addHook('onClose', async () => {
      // The orders the writer has in hand are answered first: their notices and purchase orders
      // start then, and need the database and the render workers still there.
      await db.placements?.stop();
      await ctx.push.flush();
      await db.kysely.destroy();
      await ctx.documents.settle();
    });
  }

  registerErrorHandling(app);

  registerSecurityHeaders(app);
  // After the security headers' hook, so that refusals carry them too.
  registerAuth(app);
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 1,
      fields: 40,
      fieldSize: 64 * 1024,
      parts: 42,
    },
  });
  await app.register(fastifySwagger, {
    openapi: {
      info: { title: 'HarvestLane Business API', version: '1.0.0' },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
  });
  fs.mkdirSync(ctx.media.root, { recursive: true });
  await app.register(fastifyStatic, {
    root: ctx.media.root,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });

  app.get('/healthz', { schema: { hide: true } }, async () => {
    await db.kysely.selectFrom('states').select('id').limit(1).execute();
    return { status: 'ok' };
  });
  for (const url of ['/hvlapi/docs', '/hvlapi/docs/json']) {
    app.get(url, { schema: { hide: true } }, async () => app.swagger());
  }

  await app.register(apiRoutes, { prefix: API_PREFIX });
  await registerWeb(app, config.webDir);
  return app;
}
