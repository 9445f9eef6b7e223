import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js';

const SECRET_QUERY = /([?&](?:registration_id|token|otp|password)=)[^&]*/gi;

/** Strips secrets that travel in a URL (the relay's registration id, a document link's signature). */
export function redactUrl(url: string): string {
  return url
    .replace(SECRET_QUERY, '$1[Redacted]')
    .replace(/(\/documents\/\d+\/)[^/]+/, '$1[Redacted]');
}

/** pino with the Authorization header, passwords, codes and tokens redacted. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.new_password',
        '*.old_password',
        '*.cpassword',
        '*.otp',
        '*.token',
        '*.fcm_token',
        '*.registration_id',
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req(request) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/**
 * Each request's logger: a child of the server's that adds the request id to its lines. Making
 * one costs ~15 us a request (its bindings go through the redaction), so while the server logs
 * nothing at all its own logger serves instead, unless the route asks for a level of its own.
 */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  // pino's level value is a plain field, its name a lookup: silent is the level of value Infinity.
  const { levelVal } = logger as { levelVal?: unknown };
  const silent = typeof levelVal === 'number' ? levelVal === Infinity : logger.level === 'silent';
  if (silent && options.level === undefined) return logger;
  return logger.child(bindings, options);
}
