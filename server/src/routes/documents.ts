import fs from 'node:fs';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from '../services/errors.ts';
import { writeNamedDocument } from '../services/orderDocuments.ts';

const DocumentParams = Type.Object({
  expires: Type.String({ maxLength: 12 }),
  signature: Type.String({ maxLength: 100 }),
  name: Type.String({ maxLength: 100 }),
});

/** Purchase orders and receipts through signed, expiring links; no token needed. */
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const documents = app.ctx.documents;
  documents.onError = (error, name) =>
    app.log.error({ err: error, document: name }, 'document render failed');
  // Renders under way finish before the server (and its data folder) goes.
  app.addHook('onClose', () => documents.settle());

  app.get<{ Params: { expires: string; signature: string; name: string } }>(
    '/documents/:expires/:signature/:name',
    { schema: { params: DocumentParams, hide: true } },
    async (request, reply) => {
      const { expires, signature, name } = request.params;
      const file = documents.resolve(expires, signature, name);
      if (!file) throw new ApiError(403, { detail: 'This link is not valid or has expired.' });
      // A document still being written is waited for; one a stop left unwritten is written now.
      if (!fs.existsSync(file) && !(await writeNamedDocument(app.ctx, name))) throw notFound();
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${name}"`)
        .header('Cache-Control', 'private, max-age=3600')
        .send(fs.createReadStream(file));
    },
  );
}
