import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../services/errors.ts';

const MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>HarvestLane Business</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 4em auto">
<h1>The web build of the app is missing</h1>
<p>The server is running and its API answers under <code>/hvlapi/v1/</code>, but the app's web build
was not found. Build it with <code>npm start</code> from the repository root (or
<code>npx expo export --platform web</code> in <code>app/</code>), or point <code>WEB_DIR</code> at it.</p>
</body></html>`;

function isApiPath(url: string): boolean {
  return /^\/(hvlapi|media|healthz)(\/|$|\?)/.test(url);
}

/** Serves the app's web build at / with index.html for the app's own routes. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  // The build may appear (or be rebuilt) while the server runs, so it is looked for per request.
  if (fs.existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build step writes .br/.gz beside each script, so browsers get them compressed.
      preCompressed: true,
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (!wantsPage) throw notFound();
    if (!fs.existsSync(index))
      return reply.status(503).type('text/html; charset=utf-8').send(MISSING_PAGE);
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index));
  });
}
