import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../db/types.ts';
import { forbidden, unauthorised } from '../services/errors.ts';
import { userForKey } from '../services/tokens.ts';

/** The key of an `Authorization: Token <key>` header; the scheme word is case-insensitive. */
export function tokenKey(header: string | undefined): string | undefined {
  const match = /^token\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/**
 * Resolves the token before the body is read, so a caller without the right is refused before
 * anything of the request is looked at. Routes declare `config.access`.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access ?? 'none';
    if (access === 'none') return;
    const key = tokenKey(request.headers.authorization);
    const found = key ? await userForKey(app.ctx.db.kysely, key, app.ctx.db.sqlite) : undefined;
    if (!found) throw unauthorised();
    request.user = found.user;
    request.tokenId = found.tokenId;
    if (access === 'admin' && found.user.usertype !== 'Admin') throw forbidden();
    if (access === 'restaurant' && found.user.usertype !== 'Restaurant') throw forbidden();
  });
}

/** The signed-in user of a route that declared an access other than "none". */
export function me(request: FastifyRequest): User {
  if (!request.user) throw unauthorised();
  return request.user;
}

export function isAdmin(user: User): boolean {
  return user.usertype === 'Admin';
}
