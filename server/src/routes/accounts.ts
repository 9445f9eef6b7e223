/*
 * Lists, creates and edits accounts, and tells whether a username is free. Signup and profile
 * edits arrive as forms without a body schema, so the handlers check each field themselves and
 * collect the problems to report them together. Only after that is a picture stored and the row
 * written, with the database's unique constraint settling races over a username.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { UsersTable } from '../db/types.ts';
import { isAdmin, me } from '../plugins/auth.ts';
import { readForm, type Form } from '../plugins/forms.ts';
import {
  emailProblem,
  mobileProblem,
  parseId,
  stateExists,
  usernameProblem,
  usernameTaken,
} from '../services/accounts.ts';
import {
  ErrorCollector,
  badRequest,
  forbidden,
  isUniqueViolation,
  notFound,
} from '../services/errors.ts';
import { BAD_IMAGE } from '../services/media.ts';
import { whole } from '../services/paging.ts';
import { hashPassword, newPasswordProblem } from '../services/passwords.ts';
import { accountRecordOf, accountRecords } from '../services/records.ts';

const TAKEN = 'A user with that username already exists.';
const OPTIONAL_TEXT = ['gst', 'city', 'address', 'zipcode'] as const;
/**
 * Limits in characters; every key of OPTIONAL_TEXT needs an entry here, because the loops look the
 * limit up by that key.
 */
const MAX_TEXT: Record<string, number> = { gst: 20, city: 100, address: 1000, zipcode: 10 };

/**
 * A missing field counts as empty and passes, and a text of exactly max characters is still
 * accepted.
 */
function longText(
  errors: ErrorCollector,
  fields: Record<string, string>,
  key: string,
  max: number,
): void {
  if ((fields[key] ?? '').length > max)
    errors.add(key, `Ensure this field has no more than ${max} characters.`);
}

/**
 * Reports a missing, unreadable or unknown state by adding an error and returning undefined, so
 * the caller has to run throwIfAny before it uses the result.
 */
async function checkState(
  app: FastifyInstance,
  errors: ErrorCollector,
  value: string | undefined,
): Promise<number | undefined> {
  const id = parseId(value);
  if (id === undefined || !(await stateExists(app.ctx.db.kysely, id))) {
    errors.add('state', 'Please select a state');
    return undefined;
  }
  return id;
}

/**
 * Returns undefined when no picture was sent, and refuses the request when savePicture yields no
 * name. It writes a file, so it belongs after the field checks.
 */
async function storeImage(app: FastifyInstance, form: Form): Promise<string | undefined> {
  if (!form.image) return undefined;
  const name = await app.ctx.media.savePicture('accounts', form.image);
  if (!name) throw badRequest('image', BAD_IMAGE);
  return name;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db.kysely;

  /** A name taken by a write that ran at the same time: the same answer as a name taken before. */
  const takenOnRace =
    (image: string | undefined) =>
    async (error: unknown): Promise<never> => {
      if (!isUniqueViolation(error)) throw error;
      // The picture was stored before the row was written, so it is removed again when the
      // username turns out to be taken; otherwise a file would stay that no account names.
      await app.ctx.media.remove(image ?? null);
      throw badRequest('username', TAKEN);
    };

  app.get<{ Querystring: { usertype?: 'Admin' | 'Restaurant' } }>(
    '/users/',
    {
      config: { access: 'admin' },
      schema: {
        querystring: Type.Object({
          usertype: Type.Optional(Type.Union([Type.Literal('Admin'), Type.Literal('Restaurant')])),
        }),
      },
    },
    async (request) => {
      let query = db.selectFrom('users').selectAll();
      // Without a usertype, accounts of both kinds are listed.
      if (request.query.usertype) query = query.where('usertype', '=', request.query.usertype);
      const users = await query.orderBy('id').execute();
      return whole(await accountRecords(app.ctx, users));
    },
  );

  app.post('/signup/', { config: { access: 'admin' } }, async (request, reply) => {
    const form = await readForm(request);
    const f = form.fields;
    const errors = new ErrorCollector();
    // The field may be left out; the row is written as a Restaurant in either case, so this
    // refuses a request for another type instead of quietly changing it.
    if (f.usertype !== undefined && f.usertype !== 'Restaurant') {
      errors.add('usertype', 'Only restaurant accounts can be created here.');
    }
    if (!f.name) errors.add('name', 'Restaurant name is required');
    if (!f.first_name) errors.add('first_name', 'Owner name is required');
    errors.add('mobile', mobileProblem(f.mobile ?? '', true));
    errors.add(
      'email',
      emailProblem(
        f.email ?? '',
        'Please enter an email address',
        'Please enter a valid email address',
      ),
    );
    const username = f.username ?? '';
    errors.add('username', usernameProblem(username, 'Please enter a username'));
    // The database is asked only about a well-formed name, and the username gets one message at a
    // time. The check is a courtesy: a signup running alongside can still take the name before the
    // insert, which takenOnRace answers.
    if (!errors.has('username') && (await usernameTaken(db, username)))
      errors.add('username', TAKEN);
    const password = f.password ?? '';
    errors.add('password', newPasswordProblem(password, 'Please enter password'));
    // The repeated password is optional and compared only when sent.
    if (!errors.has('password') && f.cpassword !== undefined && f.cpassword !== password) {
      errors.add('cpassword', 'Password mismatch!');
    }
    const stateId = await checkState(app, errors, f.state);
    for (const key of ['name', 'first_name']) longText(errors, f, key, 200);
    for (const key of OPTIONAL_TEXT) longText(errors, f, key, MAX_TEXT[key]);
    // Everything above only collects, so one answer names every bad field and a refused form
    // leaves neither a file nor a row behind.
    errors.throwIfAny();
    const image = await storeImage(app, form);
    const user = await db
      .insertInto('users')
      .values({
        username,
        password_hash: await hashPassword(password),
        usertype: 'Restaurant',
        display: f.first_name,
        name: f.name,
        email: f.email,
        mobile: f.mobile,
        gst: f.gst ?? null,
        city: f.city ?? null,
        address: f.address ?? null,
        zipcode: f.zipcode ?? null,
        state_id: stateId ?? null,
        image: image ?? null,
        created_at: app.ctx.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
      .catch(takenOnRace(image));
    // The new row goes through accountRecordOf rather than out as it is, since returningAll
    // includes the password hash.
    return reply.status(201).send(await accountRecordOf(app.ctx, user));
  });

  app.patch<{ Params: { id: number } }>(
    '/profile/:id/',
    {
      config: { access: 'user' },
      schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) },
    },
    async (request) => {
      const caller = me(request);
      const target = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      // A missing target makes this false, and the next line then answers 404.
      const own = target?.id === caller.id;
      // Someone else's profile and a missing one give a restaurant the same 404, so the answer
      // does not tell which ids exist.
      if (!target || (!own && !isAdmin(caller))) throw notFound();
      // Admins may edit themselves and restaurants, but not one another.
      if (!own && target.usertype !== 'Restaurant') throw forbidden();
      const form = await readForm(request);
      const f = form.fields;
      const errors = new ErrorCollector();
      // Holds just the columns whose fields were sent; an absent field leaves its column alone.
      // Fields not read below, such as usertype or password, have no effect.
      const changes: Updateable<UsersTable> = {};
      if (f.first_name !== undefined) {
        if (!f.first_name) errors.add('first_name', 'Please enter name');
        longText(errors, f, 'first_name', 200);
        changes.display = f.first_name;
      }
      if (f.name !== undefined) {
        // An admin may clear this name, which is then stored as null; a restaurant has to keep
        // one.
        if (!f.name && target.usertype === 'Restaurant') errors.add('name', 'Please enter name');
        longText(errors, f, 'name', 200);
        changes.name = f.name || null;
      }
      if (f.username !== undefined) {
        errors.add('username', usernameProblem(f.username, 'Please enter Username'));
        // The target's id goes along so that an account sending its present username is not told
        // that it is taken.
        if (!errors.has('username') && (await usernameTaken(db, f.username, target.id)))
          errors.add('username', TAKEN);
        changes.username = f.username;
      }
      if (f.email !== undefined) {
        errors.add(
          'email',
          emailProblem(f.email, 'Please enter your Email', 'Please enter a valid email'),
        );
        changes.email = f.email;
      }
      // A restaurant cannot change its own mobile number; the supplier can.
      if (f.mobile !== undefined && !(own && !isAdmin(caller))) {
        errors.add('mobile', mobileProblem(f.mobile, true));
        changes.mobile = f.mobile;
      }
      // After a failed check the null is only a placeholder: throwIfAny below stops the request
      // before it could be written.
      if (f.state !== undefined)
        changes.state_id = (await checkState(app, errors, f.state)) ?? null;
      for (const key of OPTIONAL_TEXT) {
        if (f[key] === undefined) continue;
        longText(errors, f, key, MAX_TEXT[key]);
        // An empty text is stored as it is, which lets the caller clear the field.
        changes[key] = f[key];
      }
      errors.throwIfAny();
      const image = await storeImage(app, form);
      if (image) changes.image = image;
      // A form without usable fields or a picture skips the update and answers with the row as it
      // was read.
      const updated =
        Object.keys(changes).length > 0
          ? await db
              .updateTable('users')
              .set(changes)
              .where('id', '=', target.id)
              .returningAll()
              .executeTakeFirstOrThrow()
              .catch(takenOnRace(image))
          : target;
      // The old picture goes only after the row names the new one, so a failed update never leaves
      // the account pointing at a deleted file.
      if (image) await app.ctx.media.remove(target.image);
      return accountRecordOf(app.ctx, updated);
    },
  );

  app.get<{ Querystring: { username: string } }>(
    '/check-user/',
    {
      config: { access: 'user' },
      schema: {
        querystring: Type.Object(
          { username: Type.String({ maxLength: 150 }) },
          { required: ['username'] },
        ),
      },
    },
    async (request) => {
      // The caller's own id goes along, as in the profile edit, so the form can be checked with
      // the present name still in it.
      const taken = await usernameTaken(db, request.query.username, me(request).id);
      return { available: !taken };
    },
  );
}
