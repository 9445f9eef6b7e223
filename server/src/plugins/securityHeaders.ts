import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** The security headers of every answer. */
export const securityHeaderOptions: Parameters<typeof helmet>[0] = {
  contentSecurityPolicy: {
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'unsafe-inline'", 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // blob: and data: let the web build read its own photos (camera, crop, picker) for upload
      connectSrc: ["'self'", 'blob:', 'data:'],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      // Served over plain http on loopback too.
      upgradeInsecureRequests: null,
    },
  },
  crossOriginEmbedderPolicy: false,
};

/** A header set to a value, or removed (no value), in the order helmet does it. */
type HeaderChange = [name: string, value: string | undefined];

/**
 * What helmet does to an answer with these options, worked out once: none of them depends on the
 * request, so running its dozen middlewares for every request only repeats the same calls.
 */
function helmetChanges(): HeaderChange[] {
  const changes: HeaderChange[] = [];
  const recorder = {
    setHeader(name: string, value: unknown) {
      changes.push([name, String(value)]);
      return recorder;
    },
    removeHeader(name: string) {
      changes.push([name, undefined]);
    },
  };
  let finished = false;
  helmet(securityHeaderOptions)(
    {} as never,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
      finished = true;
    },
  );
  // Helmet calls on at once; one that waited for something would not be captured here.
  if (!finished) throw new Error('The security headers could not be worked out in advance.');
  return changes;
}

/** Sets the security headers on every answer, refusals included (registered before sign-in). */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const changes = helmetChanges();
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of changes) {
      if (value === undefined) raw.removeHeader(name);
      else raw.setHeader(name, value);
    }
    done();
  });
}
