/*
 * Serves the menu catalogue and lets admins edit one item or add many at once. Reads go through a
 * single MenuPages object: it renders into a buffer, the reply carries that buffer while it is
 * being sent, and the onResponse hook hands it back. Writes check their input first, then change
 * menu_items directly and answer with freshly read menu records.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { MenuItemsTable } from '../db/types.ts';
import { me } from '../plugins/auth.ts';
import { readForm } from '../plugins/forms.ts';
import { parseId } from '../services/accounts.ts';
import { ErrorCollector, badRequest, fieldErrors, notFound } from '../services/errors.ts';
import { BAD_IMAGE } from '../services/media.ts';
import { MenuPages } from '../services/catalogue/menuPages.ts';
import { menuQuery, menuRecord, menuRecordById } from '../services/records.ts';

const MenuQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 0 })),
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
  category: Type.Optional(Type.Integer()),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * The schema settles types and sizes only; blank names and unknown categories are caught in the
 * handler, where the message can give the item's position.
 */
const BulkBody = Type.Object({
  menus: Type.Array(
    Type.Object({
      name: Type.String({ maxLength: 200 }),
      category: Type.Integer(),
      unit: Type.Optional(Type.Integer({ minimum: 0 })),
    }),
    { maxItems: 1000 },
  ),
});

/**
 * The patch route reads a form and has no body schema, so it applies by hand the same limit that
 * BulkBody declares for names.
 */
const MAX_NAME = 200;

declare module 'fastify' {
  // Tells TypeScript about the property; decorateReply below creates it at run time. Null means
  // the reply holds no buffer.
  interface FastifyReply {
    /** The catalogue page a reply sends, lent by the page buffers until it has been written. */
    menuPage: Buffer | null;
  }
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db: database } = app.ctx;
  const db = database.kysely;
  // Warming, rendering and giving back all use this one instance, so a buffer returns to the
  // object that lent it.
  const menuPages = new MenuPages(app.ctx);

  async function categoryExists(id: number): Promise<boolean> {
    return (
      (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !==
      undefined
    );
  }

  // Read before the server listens; should it fail, the first request reads it instead.
  app.addHook('onReady', async () => {
    // An error thrown from an onReady hook would stop the server from starting, so it is logged
    // here instead.
    try {
      await menuPages.warm();
    } catch (error) {
      app.log.error({ err: error }, 'The catalogue could not be read at start-up');
    }
  });

  app.decorateReply('menuPage', null);
  app.get<{ Querystring: Static<typeof MenuQuery> }>(
    '/menu/',
    {
      config: { access: 'user' },
      schema: { querystring: MenuQuery },
      // The page's memory is used again once the whole answer has been handed to the socket
      // (the response has finished and nothing of it is left queued); an answer whose connection
      // failed on the way never gives it back. Cheaper than a listener of its own per answer.
      onResponse: (_request, reply, done) => {
        // A request that ended before its page was rendered still has null here, so there is
        // nothing to give back.
        if (reply.menuPage !== null && reply.raw.writableFinished) {
          menuPages.written(reply.menuPage);
        }
        // Drops the reply's reference, since the buffer may by now be in use for another answer.
        reply.menuPage = null;
        done();
      },
    },
    async (request, reply) => {
      const body = await menuPages.render(request, me(request).id, request.query);
      // Must be set before the send, because onResponse finds the buffer only through the reply.
      reply.menuPage = body;
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.patch<{ Params: { id: number } }>(
    '/menu/:id/',
    {
      config: { access: 'admin' },
      schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) },
    },
    async (request) => {
      // Read before the form, so an unknown id is answered without taking in the upload. The row
      // also keeps the old image name for the removal at the end.
      const item = await db
        .selectFrom('menu_items')
        .selectAll()
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!item) throw notFound();
      const { fields, image } = await readForm(request);
      const errors = new ErrorCollector();
      const changes: Updateable<MenuItemsTable> = {};
      if (fields.name !== undefined) {
        const name = fields.name.trim();
        if (!name) errors.add('name', 'Please enter a name');
        else if (name.length > MAX_NAME)
          errors.add('name', `Ensure this field has no more than ${MAX_NAME} characters.`);
        // Set even for a rejected name, which never reaches the table because throwIfAny runs
        // before the update.
        changes.name = name;
      }
      if (fields.category !== undefined) {
        const category = parseId(fields.category);
        if (category === undefined || !(await categoryExists(category)))
          errors.add('category', 'Category is required');
        else changes.category_id = category;
      }
      errors.throwIfAny();
      // The picture is saved only after the text fields have passed, so a form with a bad name or
      // category stores no file.
      if (image) {
        const name = await app.ctx.media.savePicture('menu', image);
        if (!name) throw badRequest('image', BAD_IMAGE);
        changes.image = name;
      }
      if (Object.keys(changes).length > 0) {
        await db.updateTable('menu_items').set(changes).where('id', '=', item.id).execute();
      }
      // The old picture goes last, once the row names the new one; if the update fails, the row
      // still points to a file that has not been removed.
      if (changes.image) await app.ctx.media.remove(item.image);
      return menuRecordById(app.ctx, item.id, me(request).id);
    },
  );

  app.post<{ Body: Static<typeof BulkBody> }>(
    '/bulk-menu/',
    { config: { access: 'admin' }, schema: { body: BulkBody } },
    async (request, reply) => {
      const { menus } = request.body;
      // Loaded once, so up to 1000 items are checked without a query for each.
      const categories = new Set(
        (await db.selectFrom('categories').select('id').execute()).map((c) => c.id),
      );
      const problems: string[] = [];
      // Positions count from 1: a blank name at index 1 gives "Item 2: Enter item name". One item
      // can add both messages.
      menus.forEach((menu, i) => {
        if (!menu.name.trim()) problems.push(`Item ${i + 1}: Enter item name`);
        if (!categories.has(menu.category))
          problems.push(`Item ${i + 1}: Category does not exist.`);
      });
      if (problems.length > 0) throw fieldErrors({ menus: problems });
      // All items are inserted or none: an insert that fails rolls back those before it.
      const ids = await db.transaction().execute(async (tx) => {
        const created: number[] = [];
        for (const menu of menus) {
          const row = await tx
            .insertInto('menu_items')
            .values({
              name: menu.name.trim(),
              category_id: menu.category,
              unit: menu.unit ?? 0,
              image: null,
              active: 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          created.push(row.id);
        }
        return created;
      });
      // An empty menus array is accepted and answers 201 with no results; the guard avoids an IN
      // with an empty list.
      const rows = ids.length
        ? await menuQuery(db).where('menu_items.id', 'in', ids).orderBy('menu_items.id').execute()
        : [];
      return reply.status(201).send({ results: rows.map((row) => menuRecord(app.ctx, row, null)) });
    },
  );
}
