/*
 * Signs users in with a password and lets them replace it, either with a mailed one-time code or
 * with the old password. Login issues a token that the other routes expect in the Authorization
 * header; the reset takes two calls, one that mails a code and one that spends it. Changing a
 * password by either path also revokes tokens, so that earlier sign-ins do not outlive it. Routes
 * that declare no access are open to callers without a token.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me } from '../plugins/auth.ts';
import { maskEmail } from '../services/accounts.ts';
import { registerDevice } from '../services/devices.ts';
import { ApiError, ErrorCollector, badRequest, fieldErrors } from '../services/errors.ts';
import type { Mail } from '../services/mail.ts';
import { consumeCode, issueCode } from '../services/otp.ts';
import { hashPassword, newPasswordProblem, verifyPassword } from '../services/passwords.ts';
import { accountRecordOf } from '../services/records.ts';
import { issueToken, revokeTokens } from '../services/tokens.ts';

/**
 * Sets an upper bound only: an empty string passes the schema, so handlers that need a value check
 * for it themselves.
 */
const Text = (max: number) => Type.String({ maxLength: max });

const LoginBody = Type.Object({
  username: Text(150),
  password: Text(1024),
  fcm_type: Type.Optional(Text(20)),
  fcm_token: Type.Optional(Text(4096)),
});
const OtpSendBody = Type.Object({
  username: Text(150),
  locate: Type.Optional(Text(100)),
  otp_type: Type.Optional(Type.Union([Type.Literal('Send'), Type.Literal('Resend')])),
});
const ForgotBody = Type.Object({
  username: Text(150),
  otp: Text(10),
  password: Text(1024),
  cpassword: Text(1024),
  locate: Type.Optional(Text(100)),
});
const ChangeBody = Type.Object({
  old_password: Text(1024),
  new_password: Text(1024),
  locate: Type.Optional(Text(100)),
});

const INVALID_LOGIN = 'Invalid username or password.';
const INVALID_OTP = 'Invalid or expired OTP.';

/** The account a username or a mobile number names. */
async function findAccount(app: FastifyInstance, username: string) {
  const db = app.ctx.db.kysely;
  const byName = await db
    .selectFrom('users')
    .selectAll()
    .where('username', '=', username)
    .executeTakeFirst();
  // A username wins over a mobile number, so an account named with ten digits is found by its name
  // even if another account has that number.
  if (byName) return byName;
  if (!/^\d{10}$/.test(username)) return undefined;
  const byMobile = await db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', username)
    .limit(2)
    .execute();
  // Two rows are enough to see that a number is shared. A shared number names nobody, since
  // picking one of the accounts could send the code to the wrong person.
  return byMobile.length === 1 ? byMobile[0] : undefined;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.ctx;
  const db = app.ctx.db.kysely;

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/login/',
    {
      schema: { body: LoginBody },
      config: {
        rateLimit: {
          max: config.limits.loginPerMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
          // The key needs the parsed body, which is why the limit runs at preHandler and not on
          // arrival. Attempts are counted per address and name, and lower-casing makes "Bob" and
          // "bob" share one count.
          keyGenerator: (request: FastifyRequest) =>
            `${request.ip}:${String((request.body as { username?: unknown })?.username ?? '').toLowerCase()}`,
        },
      },
    },
    async (request, reply) => {
      const { username, password, fcm_token, fcm_type } = request.body;
      // Login takes the username alone; a mobile number works only for the reset, through
      // findAccount.
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('username', '=', username)
        .executeTakeFirst();
      // Unknown users cost a hash too, so timing does not tell which names exist.
      const ok = user
        ? await verifyPassword(password, user.password_hash)
        : (await hashPassword(password), false);
      // An unknown name and a wrong password get the same answer, in keeping with the equal
      // hashing work above.
      if (!user || !ok) throw new ApiError(400, { non_field_errors: [INVALID_LOGIN] });
      const token = await issueToken(db, user.id, app.ctx.now());
      if (fcm_token) {
        await registerDevice(app.ctx, user.id, {
          registrationId: fcm_token,
          type: fcm_type ?? 'android',
          active: true,
        });
      }
      // The token comes after the spread, so no field of the record can replace it. This answer is
      // where the client receives it.
      return reply.status(201).send({ ...(await accountRecordOf(app.ctx, user)), token });
    },
  );

  // The window is 900,000 ms, or 15 minutes, counted per client address. The limit given to
  // issueCode below is separate and holds per account, so it also counts requests spread over
  // several addresses.
  app.post<{ Body: Static<typeof OtpSendBody> }>(
    '/otp-send/',
    {
      schema: { body: OtpSendBody },
      config: { rateLimit: { max: config.limits.otpPerAddress, timeWindow: 15 * 60_000 } },
    },
    async (request, reply) => {
      const username = request.body.username.trim();
      // The schema lets blanks through, and after trimming they would only lead to a pointless
      // search.
      if (!username) throw badRequest('username', 'Please enter Username/Mobile');
      const user = await findAccount(app, username);
      if (!user)
        throw badRequest('username', 'No account found with this username or mobile number.');
      // Checked before a code is issued, so an account that cannot receive one does not use up its
      // allowance.
      if (!user.email)
        throw badRequest('username', 'This account has no e-mail address to send a code to.');
      const nowMs = app.ctx.now().getTime();
      // An undefined result means that the account has reached its limit, which becomes the 429
      // below. The lock on the user is asked for on PostgreSQL alone, as SQLite has no row locks.
      const code = await issueCode(db, user.id, nowMs, {
        limit: config.limits.otpPerAccount,
        lockUser: app.ctx.db.dialect === 'postgres',
      });
      if (code === undefined) {
        throw new ApiError(429, { detail: 'Too many codes requested. Please try again later.' });
      }
      await sendMail({
        to: user.email,
        subject: 'Your HarvestLane password reset code',
        text:
          `Hello ${user.display},\n\nYour one-time code to reset your HarvestLane password is ${code}.\n` +
          'It is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.\n',
      });
      // The address is masked because the caller has proved nothing yet beyond knowing a username
      // or number.
      return reply.status(201).send({ email: maskEmail(user.email) });

      // A function declaration is hoisted, so the call above works although this stands after the
      // return.
      async function sendMail(mail: Mail): Promise<void> {
        try {
          await app.ctx.mail.send(mail);
        } catch (error) {
          // The cause goes to the log, while the caller gets a 503 that invites another try.
          request.log.error({ err: error }, 'the one-time code could not be mailed');
          throw new ApiError(503, {
            detail: 'The e-mail could not be sent. Please try again later.',
          });
        }
      }
    },
  );

  app.post<{ Body: Static<typeof ForgotBody> }>(
    '/forgot-password/',
    { schema: { body: ForgotBody } },
    async (request, reply) => {
      const { username, otp, password, cpassword } = request.body;
      const errors = new ErrorCollector();
      errors.add('password', newPasswordProblem(password, 'Please enter your password'));
      if (!errors.has('password') && password !== cpassword)
        errors.add('cpassword', 'Password mismatch!');
      // The new password is settled before the code is looked at, so a typing mistake in it does
      // not cost the user the code or one of its tries.
      errors.throwIfAny();
      const user = await findAccount(app, username.trim());
      const nowMs = app.ctx.now().getTime();
      // Without an account consumeCode is not called, and the answer is the same as for a wrong or
      // expired code. A successful call spends the code, so it has to stay the last check before
      // the password is written.
      if (!user || !(await consumeCode(db, user.id, otp.trim(), nowMs))) {
        throw fieldErrors({ otp: [INVALID_OTP] });
      }
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(password) })
        .where('id', '=', user.id)
        .execute();
      // No token is excepted here: whoever resets a password is not signed in on this request, and
      // older sign-ins should end with the old password.
      await revokeTokens(db, user.id);
      return reply.status(201).send({ detail: 'Password reset successfully.' });
    },
  );

  app.post<{ Body: Static<typeof ChangeBody> }>(
    '/change-password/',
    { schema: { body: ChangeBody }, config: { access: 'user' } },
    async (request, reply) => {
      const user = me(request);
      const { old_password, new_password } = request.body;
      // A valid token is not enough; the old password is asked for too, so a borrowed session
      // cannot take over the account.
      if (!(await verifyPassword(old_password, user.password_hash))) {
        throw badRequest('old_password', 'Wrong password.');
      }
      const problem = newPasswordProblem(new_password, 'Please enter your password');
      if (problem) throw badRequest('new_password', problem);
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(new_password) })
        .where('id', '=', user.id)
        .execute();
      // The id of the token in use goes along as the one to spare, so the caller stays signed in
      // while other sessions end. The sign-in hook has set it by now; the fallback only turns the
      // type's null into undefined.
      await revokeTokens(db, user.id, request.tokenId ?? undefined);
      return reply.status(201).send({ detail: 'Password changed successfully.' });
    },
  );
}
