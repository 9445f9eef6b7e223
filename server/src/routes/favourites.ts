/*
 * Keeps each user's favourite menu items. A favourite is a row with an active flag: adding reuses
 * an active row or inserts one, and deleting only sets the flag to 0. Both the list and the answer
 * to an add are built by favouriteRecords, so they have the same form.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { me } from '../plugins/auth.ts';
import { badRequest, notFound } from '../services/errors.ts';
import { whole } from '../services/paging.ts';
import { menuQuery, menuRecord, type Json } from '../services/records.ts';

const FavouriteBody = Type.Object({
  user: Type.Optional(Type.Integer()),
  menu: Type.Integer(),
});
/**
 * The schema lets through any string of up to 20 characters; the handler then accepts only
 * "Delete".
 */
const FavouritePatch = Type.Object({ status: Type.String({ maxLength: 20 }) });

export async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db.kysely;

  // Reads the favourites newest first, then their items in a second query, and joins the two
  // through a map so that the favourites set the order. If favourite 9 names item 2 and favourite
  // 7 names item 5, item 2 comes first. Giving favouriteId narrows the result to one row, still
  // within the user's own.
  async function favouriteRecords(userId: number, favouriteId?: number): Promise<Json[]> {
    let query = db
      .selectFrom('favourites')
      .select(['id', 'menu_id'])
      .where('user_id', '=', userId)
      .where('active', '=', 1);
    if (favouriteId !== undefined) query = query.where('id', '=', favouriteId);
    const favourites = await query.orderBy('id', 'desc').execute();
    // Stops here because the next query would otherwise have an empty IN list.
    if (favourites.length === 0) return [];
    const items = await menuQuery(db)
      .where(
        'menu_items.id',
        'in',
        favourites.map((f) => f.menu_id),
      )
      .where('menu_items.active', '=', 1)
      .execute();
    const itemById = new Map(items.map((item) => [item.id, item]));
    // A favourite whose item is no longer active is left out of the answer, but its row stays and
    // shows again if the item is reactivated.
    return favourites.flatMap((f) => {
      const item = itemById.get(f.menu_id);
      return item ? [{ id: f.id, menus: menuRecord(app.ctx, item, f.id) }] : [];
    });
  }

  app.get('/favourite/', { config: { access: 'user' } }, async (request) =>
    whole(await favouriteRecords(me(request).id)),
  );

  app.post<{ Body: Static<typeof FavouriteBody> }>(
    '/favourite/',
    { config: { access: 'user' }, schema: { body: FavouriteBody } },
    async (request, reply) => {
      const user = me(request);
      const { menu } = request.body;
      if (request.body.user !== undefined && request.body.user !== user.id) {
        throw badRequest('user', 'Favourites can only be kept for the signed-in user.');
      }
      // An inactive item is refused with the same message as one that does not exist.
      const item = await db
        .selectFrom('menu_items')
        .select('id')
        .where('id', '=', menu)
        .where('active', '=', 1)
        .executeTakeFirst();
      if (!item) throw badRequest('menu', `Invalid pk "${menu}" - object does not exist.`);
      const { existing, id } = await db.transaction().execute(async (tx) => {
        // One favourite per item even when the same item is sent twice at once: the user's row is
        // held until this one is written.
        if (app.ctx.db.dialect === 'postgres') {
          // A second request waits here until the first commits; under PostgreSQL's default
          // isolation its next select then sees the new row and takes the existing path.
          await tx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
        }
        const found = await tx
          .selectFrom('favourites')
          .select('id')
          .where('user_id', '=', user.id)
          .where('menu_id', '=', menu)
          .where('active', '=', 1)
          .executeTakeFirst();
        if (found) return { existing: true, id: found.id };
        const created = await tx
          .insertInto('favourites')
          .values({ user_id: user.id, menu_id: menu, active: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { existing: false, id: created.id };
      });
      // Reads through db, not tx, so it has to come after the transaction has committed.
      const [record] = await favouriteRecords(user.id, id);
      return reply.status(existing ? 200 : 201).send(record);
    },
  );

  app.patch<{ Params: { id: number }; Body: Static<typeof FavouritePatch> }>(
    '/favourite/:id/',
    {
      config: { access: 'user' },
      schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }), body: FavouritePatch },
    },
    async (request) => {
      const user = me(request);
      // The user filter makes another user's favourite look the same as a missing one. The active
      // flag is not tested, so deleting twice gives the same answer both times.
      const favourite = await db
        .selectFrom('favourites')
        .selectAll()
        .where('id', '=', request.params.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!favourite) throw notFound();
      if (request.body.status !== 'Delete')
        throw badRequest('status', 'This is not a valid choice.');
      // The row is kept. Adding the item again finds no active row and inserts a new one, with a
      // new id.
      await db
        .updateTable('favourites')
        .set({ active: 0 })
        .where('id', '=', favourite.id)
        .execute();
      return { id: favourite.id, status: 'Delete' };
    },
  );
}
