/*
 * Types the services that routes share and the fields that requests carry. The `declare module`
 * block merges them into Fastify's own interfaces, so `app.ctx` and `request.user` type-check
 * without casts. It emits no code: the values must be attached at run time.
 */
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { User } from './db/types.ts';
import type { Documents } from './services/documents.ts';
import type { Mailer } from './services/mail.ts';
import type { MediaStore } from './services/media.ts';
import type { PushService } from './services/push.ts';

/** Everything a route needs besides the request. */
export interface AppContext {
  config: Config;
  db: Db;
  now: () => Date;
  mail: Mailer;
  push: PushService;
  documents: Documents;
  media: MediaStore;
}

export type Access = 'none' | 'user' | 'admin' | 'restaurant';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    user: User | null;
    tokenId: number | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}
