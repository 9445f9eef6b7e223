import fs from 'node:fs';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from '../services/errors.ts';

const DocumentParams = Type.Object({
  expires: Type.String({ maxLength: 12 }),
  signature: Type.String({ maxLength: 100 }),
  name: Type.String({ maxLength: 100 }),
});

/** Purchase orders and receipts through signed, expiring links; no token needed. */
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { expires: string; signature: string; name: string } }>(
    '/documents/:expires/:signature/:name',
    { schema: { params: DocumentParams, hide: true } },
    async (request, reply) => {
      const { expires, signature, name } = request.params;
      const file = app.ctx.documents.resolve(expires, signature, name);
      if (!file) throw new ApiError(403, { detail: 'This link is not valid or has expired.' });
      if (!fs.existsSync(file)) throw notFound();
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${name}"`)
        .header('Cache-Control', 'private, max-age=3600')
        .send(fs.createReadStream(file));
    },
  );
}
