/*
 * Keeps channels and notifications in memory and simulates a tap by calling the handler that
 * initialize() received. So initialize() must run before tap(), while createChannel() and show()
 * work without it.
 */
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannelSettings,
} from '../ports';

/** Records channels and shown notifications; `tap(payload)` calls the registered tap handler. */
export function createFakeLocalNotifications() {
  const channels = new Map<string, NotificationChannelSettings>();
  const shown: LocalNotification[] = [];
  let settings:
    { defaultIcon: string; onTap: (response: { payload?: string }) => void } | undefined;

  const port: LocalNotificationsPort = {
    async createChannel(channel) {
      // The first settings for an id win, as the port creates a channel only when none with that
      // id exists.
      if (!channels.has(channel.id)) channels.set(channel.id, channel);
    },
    async initialize(given) {
      settings = given;
    },
    async show(notification) {
      shown.push(notification);
    },
  };

  return {
    ...port,
    channels,
    shown,
    // A function, because the settings arrive later: a plain value would stay undefined.
    defaultIcon: () => settings?.defaultIcon,
    /** A tap on a shown notification with this payload. */
    tap(payload: string | undefined) {
      if (!settings) throw new Error('local notifications: initialize() has not run');
      settings.onTap({ payload });
    },
  };
}

export type FakeLocalNotifications = ReturnType<typeof createFakeLocalNotifications>;
