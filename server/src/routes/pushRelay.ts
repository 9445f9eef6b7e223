import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../services/errors.ts';
import type { RelayMessage } from '../services/push.ts';

export const KEEP_ALIVE_MS = 25_000;

const RelayQuery = Type.Object({
  registration_id: Type.String({ pattern: '^[A-Za-z0-9_-]{32,512}$' }),
});

function event(message: RelayMessage): string {
  return `event: message\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
}

/**
 * The local push relay for the web build: a stream of server-sent events per registration id (the
 * id is the secret). Undelivered messages, or those after Last-Event-ID, are sent on (re)connect.
 */
export async function pushRelayRoutes(app: FastifyInstance): Promise<void> {
  // Open streams stop listening at close, and their reads and delivery marks finish before the
  // database closes.
  const streams = new Set<{ stop(): void; drained(): Promise<void> }>();
  app.addHook('onClose', async () => {
    for (const stream of streams) stream.stop();
    for (const stream of streams) await stream.drained();
  });

  app.get<{ Querystring: { registration_id: string } }>(
    '/push-relay/events',
    { schema: { querystring: RelayQuery, hide: true } },
    async (request, reply) => {
      const relay = app.ctx.push.relay;
      if (!relay)
        throw new ApiError(404, { detail: 'The local push relay is off (FCM is configured).' });
      const registrationId = request.query.registration_id;
      const header = request.headers['last-event-id'];
      const lastEventId =
        typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;

      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      // A client that goes away mid-write must not take the process with it.
      raw.on('error', (error) => request.log.debug({ err: error }, 'relay stream closed'));
      const open = () => !raw.destroyed && !raw.writableEnded;
      raw.write(': connected\n\n');

      let lastSent = lastEventId ?? 0;
      let queue = Promise.resolve();
      const send = (messages: RelayMessage[]) => {
        for (const message of messages) {
          const id = Number(message.messageId);
          if (id <= lastSent || !open()) continue;
          raw.write(event(message));
          lastSent = id;
        }
        if (lastSent > 0) return relay.markDelivered(registrationId, lastSent);
        return Promise.resolve();
      };
      const enqueue = (work: () => Promise<void>) => {
        queue = queue
          .then(work)
          .catch((error: unknown) => request.log.error({ err: error }, 'relay stream failed'));
      };
      // Listen first, then send the backlog, so nothing falls between the two.
      const unsubscribe = relay.subscribe(registrationId, (id) =>
        enqueue(async () => {
          const message = await relay.message(id);
          if (message) await send([message]);
        }),
      );
      if (lastEventId !== undefined)
        enqueue(() => relay.markDelivered(registrationId, lastEventId));
      enqueue(async () => send(await relay.backlog(registrationId, lastEventId)));
      const keepAlive = setInterval(() => {
        if (open()) raw.write(': keep-alive\n\n');
      }, KEEP_ALIVE_MS);
      const stream = {
        stop() {
          clearInterval(keepAlive);
          unsubscribe();
        },
        async drained() {
          for (let last = queue; ; last = queue) {
            await last;
            if (last === queue) return;
          }
        },
      };
      streams.add(stream);
      request.raw.on('close', () => {
        stream.stop();
        void stream.drained().then(() => streams.delete(stream));
      });
    },
  );
}
