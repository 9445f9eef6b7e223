import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../db/types.ts';
import { revisionNow, type Revision } from '../services/catalogue/revision.ts';
import { SharedRead } from '../services/sharedRead.ts';
import { forbidden, unauthorised } from '../services/errors.ts';
import { hashKey, SignedInUsers } from '../services/tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The change counters read with the sign-in check, for the request's own use. */
    revision: Readonly<Revision> | null;
  }
}

/** The key of an `Authorization: Token <key>` header; the scheme word is case-insensitive. */
export function tokenKey(header: string | undefined): string | undefined {
  const match = /^token\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/**
 * The key hash of each connection's last `Authorization` header. A client sends the same header
 * with every request on a connection, and hashing the key again each time cost more than the rest
 * of the sign-in check; a header that differs from the last one is read and hashed anew.
 */
export class HeaderKeyHashes {
  private readonly last = new WeakMap<object, { header: string; keyHash: string }>();

  /** The hash of the header's key; undefined without a well-formed `Token <key>` header. */
  of(connection: object | null, header: string | undefined): string | undefined {
    if (header === undefined) return undefined;
    const last = connection ? this.last.get(connection) : undefined;
    if (last !== undefined && last.header === header) return last.keyHash;
    const key = tokenKey(header);
    if (key === undefined) return undefined;
    const keyHash = hashKey(key);
    if (connection) this.last.set(connection, { header, keyHash });
    return keyHash;
  }
}

/**
 * Resolves the token before the body is read, so a caller without the right is refused before
 * anything of the request is looked at. Routes declare `config.access`. The change counters are
 * read first, in one statement shared by the requests that came in during the same turn of the
 * event loop, and the user of a token is looked up again only once the accounts counter has moved
 * on.
 */
export function registerAuth(app: FastifyInstance): void {
  const { kysely, sqlite } = app.ctx.db;
  const signedIn = new SignedInUsers(kysely, sqlite);
  const keyHashes = new HeaderKeyHashes();
  const revisions = new SharedRead(() => revisionNow(kysely, sqlite));
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);
  app.decorateRequest('revision', null);
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access ?? 'none';
    if (access === 'none') return;
    const keyHash = keyHashes.of(request.raw.socket, request.headers.authorization);
    if (keyHash === undefined) throw unauthorised();
    // Shared with other requests: read only.
    const revision = await revisions.next();
    const foundOrRead = signedIn.lookUpHash(keyHash, revision.accounts);
    const found = foundOrRead instanceof Promise ? await foundOrRead : foundOrRead;
    if (!found) throw unauthorised();
    request.user = found.user;
    request.tokenId = found.tokenId;
    request.revision = revision;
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
