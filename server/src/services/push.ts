import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { readNow } from '../db/readNow.ts';
import type { Database, Device } from '../db/types.ts';
import { compileWith, CountedStatements, withValues } from './compiledStatements.ts';
import { activeDevicesOf } from './devices.ts';
import type { PlacementWriter } from './placementWriter.ts';

export interface PushNotice {
  title: string;
  body: string;
  image: string | null;
  /** Never more than the order's id: `{"type": "Order", "slug": "<id>"}`. */
  data: { type: 'Order'; slug: string };
}

/** What the local relay streams for one message. */
export interface RelayMessage extends Omit<PushNotice, 'title' | 'body' | 'image'> {
  messageId: string;
  notification: { title: string; body: string; image: string | null };
}

export interface Transport {
  /** Sends to the devices; answers the devices the service reports as gone. */
  send(devices: Device[], notice: PushNotice): Promise<Device[]>;
}

const KEEP_MS = 7 * 24 * 3_600_000;

/** Keeps messages per registration id in the database and hands new ones to open streams. */
export class LocalRelay implements Transport {
  private readonly events = new EventEmitter();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
    /**
     * On SQLite, the worker that writes orders: messages are written in its commits, so they
     * share its sync to disk instead of waiting for its lock and syncing one by one here.
     */
    private readonly writer?: PlacementWriter,
  ) {
    this.events.setMaxListeners(0);
  }

  private lastPrune = 0;

  /** Messages nobody fetched within a week are dropped (an Android token never reads the relay). */
  private async prune(nowMs: number): Promise<void> {
    if (nowMs - this.lastPrune < 3_600_000) return;
    this.lastPrune = nowMs;
    await this.db
      .deleteFrom('push_messages')
      .where('created_ms', '<', nowMs - KEEP_MS)
      .execute();
  }

  async send(devices: Device[], notice: PushNotice): Promise<Device[]> {
    await this.prune(this.now().getTime());
    const payload = JSON.stringify({
      notification: { title: notice.title, body: notice.body, image: notice.image },
      data: notice.data,
    });
    const inserts = devices.map((device) =>
      this.db
        .insertInto('push_messages')
        .values({
          registration_id: device.registration_id,
          payload,
          delivered: 0,
          created_ms: this.now().getTime(),
        })
        .returning('id'),
    );
    const written = this.writer?.write(inserts.map((insert) => insert.compile()));
    if (written) {
      const rows = await written;
      devices.forEach((device, i) => {
        const [row] = rows[i] as Array<{ id: number }>;
        this.events.emit(device.registration_id, row.id);
      });
      return [];
    }
    for (const [i, device] of devices.entries()) {
      const row = await inserts[i].executeTakeFirstOrThrow();
      this.events.emit(device.registration_id, row.id);
    }
    return [];
  }

  /** Messages to send on (re)connect: those after `lastEventId`, else those not yet delivered. */
  async backlog(registrationId: string, lastEventId: number | undefined): Promise<RelayMessage[]> {
    let query = this.db
      .selectFrom('push_messages')
      .select(['id', 'payload'])
      .where('registration_id', '=', registrationId);
    query =
      lastEventId === undefined
        ? query.where('delivered', '=', 0)
        : query.where('id', '>', lastEventId);
    const rows = await query.orderBy('id').execute();
    return rows.map((row) => ({ messageId: String(row.id), ...JSON.parse(row.payload) }));
  }

  async message(id: number): Promise<RelayMessage | undefined> {
    const row = await this.db
      .selectFrom('push_messages')
      .select(['id', 'payload'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? { messageId: String(row.id), ...JSON.parse(row.payload) } : undefined;
  }

  async markDelivered(registrationId: string, upToId: number): Promise<void> {
    const update = this.db
      .updateTable('push_messages')
      .set({ delivered: 1 })
      .where('registration_id', '=', registrationId)
      .where('id', '<=', upToId);
    await (this.writer?.write([update.compile()]) ?? update.execute());
  }

  /** Calls `listener` with the id of each new message for the registration id. */
  subscribe(registrationId: string, listener: (id: number) => void): () => void {
    this.events.on(registrationId, listener);
    return () => this.events.off(registrationId, listener);
  }
}

const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Firebase Cloud Messaging through firebase-admin, with a service-account file. */
export async function createFcmTransport(credentialsFile: string): Promise<Transport> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const account = JSON.parse(fs.readFileSync(credentialsFile, 'utf8')) as Record<string, string>;
  const firebase = initializeApp({ credential: cert(account) }, `harvestlane-${Date.now()}`);
  const messaging = getMessaging(firebase);
  return {
    async send(devices, notice) {
      if (devices.length === 0) return [];
      const image = notice.image ?? undefined;
      const result = await messaging.sendEachForMulticast({
        tokens: devices.map((d) => d.registration_id),
        notification: { title: notice.title, body: notice.body, imageUrl: image },
        data: notice.data,
        android: {
          priority: 'high',
          notification: { channelId: 'hvl_notifications', imageUrl: image },
        },
      });
      return devices.filter((_, i) => {
        const code = result.responses[i]?.error?.code;
        return code !== undefined && GONE.has(code);
      });
    },
  };
}

interface Waiting {
  userIds: number[];
  notices: PushNotice[];
  /** Their devices, when they were read already. */
  devices?: Device[];
}

/** Sends order notices to every active device of the given users, in the background. */
export class PushService {
  private readonly pending = new Set<Promise<void>>();
  // Every notice looks its devices up: compiled once per number of people.
  private readonly deviceLookups = new CountedStatements((count) => {
    const stand = Array.from({ length: count }, (_, i) => -1 - i);
    return compileWith(activeDevicesOf(this.db, stand).compile(), [...stand, 1]);
  });

  constructor(
    private readonly db: Kysely<Database>,
    private readonly transport: Transport,
    private readonly log: () => FastifyBaseLogger,
    readonly relay: LocalRelay | undefined,
    /** The SQLite file behind `db`, when it is one: devices are read from it while it is free. */
    private readonly file?: SQLite.Database,
  ) {}

  /** Notices of this turn of the event loop, by the people they go to. */
  private waiting: Map<string, Waiting> | undefined;

  /**
   * Sends the notice in the background. Notices of one turn (the orders of one commit, say) that
   * go to the same people share one look-up of their devices.
   */
  notify(userIds: number[], notice: PushNotice, devices?: Device[]): void {
    if (userIds.length === 0) return;
    // Their devices were read already (with the order's commit): nobody to tell.
    if (devices?.length === 0) return;
    let waiting = this.waiting;
    if (!waiting) {
      const turn = new Map<string, Waiting>();
      this.waiting = waiting = turn;
      this.track(
        new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
          this.waiting = undefined;
          await Promise.all([...turn.values()].map((group) => this.deliver(group)));
        }),
      );
    }
    const key = devices ? `read:${userIds.join(',')}` : userIds.join(',');
    let group = waiting.get(key);
    if (!group) waiting.set(key, (group = { userIds, notices: [], devices }));
    group.notices.push(notice);
  }

  private track(job: Promise<void>): void {
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }

  /** Each notice of the group is sent, or its failure logged, on its own. */
  private async deliver({ userIds, notices, devices: read }: Waiting): Promise<void> {
    if (read) return this.send(read, notices);
    let devices: Device[];
    try {
      const lookup = withValues(this.deviceLookups.get(userIds.length), [...userIds, 1]);
      devices = readNow(this.file, lookup) ?? (await this.db.executeQuery(lookup)).rows;
    } catch (error) {
      for (let i = 0; i < notices.length; i++) this.failed(error);
      return;
    }
    // Nobody to tell: the notices go nowhere.
    if (devices.length === 0) return;
    await this.send(devices, notices);
  }

  private async send(devices: Device[], notices: PushNotice[]): Promise<void> {
    for (const notice of notices) {
      try {
        const gone = await this.transport.send(devices, notice);
        if (gone.length === 0) continue;
        await this.db
          .updateTable('devices')
          .set({ active: 0 })
          .where(
            'id',
            'in',
            gone.map((d) => d.id),
          )
          .execute();
        devices = devices.filter((device) => !gone.includes(device));
      } catch (error) {
        this.failed(error);
      }
    }
  }

  private failed(error: unknown): void {
    this.log().error({ err: error }, 'push delivery failed');
  }

  /** Waits for every notice started so far. */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
