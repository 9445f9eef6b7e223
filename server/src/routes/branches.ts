/*
 * Lists, creates and edits branch rows. The TypeBox schemas settle the shape of a request first;
 * the create and patch handlers then share one field check that gathers every problem in an
 * ErrorCollector, and they write only once throwIfAny has let the request through. Rows leave
 * through branchRecord, so the three routes answer in the same form.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { BranchesTable } from '../db/types.ts';
import { isAdmin, me } from '../plugins/auth.ts';
import { mobileProblem } from '../services/accounts.ts';
import { ErrorCollector, notFound } from '../services/errors.ts';
import { whole } from '../services/paging.ts';
import { branchRecord } from '../services/records.ts';

const BranchFields = {
  name: Type.String({ maxLength: 200 }),
  address: Type.String({ maxLength: 1000 }),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
};
const BranchBody = Type.Object({ ...BranchFields, user: Type.Integer() });
/**
 * Built from BranchFields rather than BranchBody, so a patch has no owner field and the handler
 * never moves a branch to another user.
 */
const BranchPatch = Type.Partial(Type.Object(BranchFields));

/**
 * Works on the partial shape so that both writing routes can call it; an undefined field is
 * skipped. A name of three spaces passes the schema but trims to nothing and is reported here.
 */
function checkFields(errors: ErrorCollector, body: Partial<Static<typeof BranchPatch>>): void {
  if (body.name !== undefined && !body.name.trim()) errors.add('name', 'Branch name is required');
  if (body.address !== undefined && !body.address.trim())
    errors.add('address', 'Address is required');
  if (body.mobile !== undefined) errors.add('mobile', mobileProblem(body.mobile.trim(), false));
}

export async function branchRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db.kysely;

  app.get<{ Querystring: { user?: number } }>(
    '/branch/',
    {
      config: { access: 'user' },
      schema: { querystring: Type.Object({ user: Type.Optional(Type.Integer()) }) },
    },
    async (request) => {
      const caller = me(request);
      // A restaurant sees its own branches whatever "user" names.
      const userId = isAdmin(caller) ? request.query.user : caller.id;
      let query = db.selectFrom('branches').selectAll();
      // Undefined is possible only for an admin who named no user, and then the list covers the
      // branches of all owners.
      if (userId !== undefined) query = query.where('user_id', '=', userId);
      return whole((await query.orderBy('id').execute()).map(branchRecord));
    },
  );

  app.post<{ Body: Static<typeof BranchBody> }>(
    '/branch/',
    { config: { access: 'admin' }, schema: { body: BranchBody } },
    async (request, reply) => {
      const body = request.body;
      const errors = new ErrorCollector();
      checkFields(errors, body);
      // Looked up even when checkFields has found problems, so one reply can report them together.
      // An id that exists with another usertype gets the same error as an unknown id.
      const owner = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', body.user)
        .where('usertype', '=', 'Restaurant')
        .executeTakeFirst();
      if (!owner) errors.add('user', 'Choose a restaurant account.');
      errors.throwIfAny();
      const branch = await db
        .insertInto('branches')
        .values({
          user_id: body.user,
          name: body.name.trim(),
          address: body.address.trim(),
          mobile: body.mobile?.trim() || null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.status(201).send(branchRecord(branch));
    },
  );

  app.patch<{ Params: { id: number }; Body: Static<typeof BranchPatch> }>(
    '/branch/:id/',
    {
      config: { access: 'admin' },
      schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }), body: BranchPatch },
    },
    async (request) => {
      const branch = await db
        .selectFrom('branches')
        .selectAll()
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!branch) throw notFound();
      const body = request.body ?? {};
      const errors = new ErrorCollector();
      checkFields(errors, body);
      errors.throwIfAny();
      // Only fields present in the body are copied, so omitted columns keep their values, while a
      // mobile of "" is stored as null and clears the number.
      const changes: Updateable<BranchesTable> = {};
      if (body.name !== undefined) changes.name = body.name.trim();
      if (body.address !== undefined) changes.address = body.address.trim();
      if (body.mobile !== undefined) changes.mobile = body.mobile.trim() || null;
      // An UPDATE with nothing to set is not valid SQL, so an empty patch returns the row already
      // read.
      const updated =
        Object.keys(changes).length > 0
          ? await db
              .updateTable('branches')
              .set(changes)
              .where('id', '=', branch.id)
              .returningAll()
              .executeTakeFirstOrThrow()
          : branch;
      return branchRecord(updated);
    },
  );
}
