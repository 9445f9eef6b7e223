/*
 * Registers two read-only endpoints that select id and name rows and answer them through `whole`,
 * categories ordered by id and states by name.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { whole } from '../services/paging.ts';

export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db.kysely;

  app.get('/category/', { config: { access: 'user' } }, async () => {
    const rows = await db.selectFrom('categories').select(['id', 'name']).orderBy('id').execute();
    return whole(rows);
  });

  app.get<{ Querystring: { country?: number } }>(
    '/geolocation/state/',
    { schema: { querystring: Type.Object({ country: Type.Optional(Type.Integer()) }) } },
    async (request) => {
      // Leaving the country out means the same as 1; country 2, say, gets an empty list without a
      // query.
      if (request.query.country !== undefined && request.query.country !== 1) return whole([]);
      const rows = await db.selectFrom('states').select(['id', 'name']).orderBy('name').execute();
      return whole(rows);
    },
  );
}
