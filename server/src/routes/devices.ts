/*
 * Registers a device for the signed-in caller: the body is checked, missing options are filled in,
 * registerDevice does the work, and the resulting row is reshaped for the reply.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { me } from '../plugins/auth.ts';
import { registerDevice } from '../services/devices.ts';
import { badRequest } from '../services/errors.ts';

const DeviceBody = Type.Object({
  registration_id: Type.String({ minLength: 1, maxLength: 4096 }),
  active: Type.Optional(Type.Boolean()),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  user: Type.Optional(Type.Integer()),
});

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof DeviceBody> }>(
    '/devices/',
    { config: { access: 'user' }, schema: { body: DeviceBody } },
    async (request, reply) => {
      const user = me(request);
      const body = request.body;
      // The optional user is only compared with the caller; the registration below takes its owner
      // from the session user.
      if (body.user !== undefined && body.user !== user.id) {
        throw badRequest('user', 'A device can only be registered for the signed-in user.');
      }
      // The ?? defaults apply only to omitted fields, so an explicit active of false is kept.
      const device = await registerDevice(app.ctx, user.id, {
        registrationId: body.registration_id,
        type: body.type ?? 'android',
        active: body.active ?? true,
      });
      // The row holds active as a number, which becomes a boolean here.
      return reply.status(201).send({
        id: device.id,
        registration_id: device.registration_id,
        type: device.type,
        active: device.active === 1,
        user: device.user_id,
      });
    },
  );
}
