import type { FastifyServerOptions } from 'fastify';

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
