import { afterSignIn, beforeLogout, getStore, StoreKeys } from '../api/session';
import { parseJsonObject } from '../api/json';
import {
  platform,
  type LocalNotificationsPort,
  type NotificationChannelSettings,
  type PushMessage,
} from '../platform';
import { handleNotificationTap } from './handleNotificationTap';
import { deactivateDevice, updateFcm } from './updateFcm';

export const DEFAULT_ICON = '@mipmap/ic_launcher';

export const CHANNEL: NotificationChannelSettings = {
  id: 'hvl_notifications',
  name: 'HarvestLane',
  description: 'This channel is used for HarvestLane notifications.',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: true,
  audioUsage: 'notification',
};

// Ids and picture files are numbered within the run: each message gets its own, so two messages
// that arrive together neither replace each other's notification nor each other's picture.
let lastNotificationId = 0;
let lastImageNumber = 0;

/** Stores a new or changed device token and registers it when a user is signed in. Never fails. */
async function registerToken(): Promise<void> {
  try {
    const store = await getStore();
    const userId = store.getInt(StoreKeys.userId);
    const stored = store.getString(StoreKeys.fcmToken);
    const token = await platform.pushMessaging.getToken();
    if (!token || token === stored) return;
    store.setString(StoreKeys.fcmToken, token).catch(() => undefined);
    if (userId !== null) void updateFcm(token);
  } catch (error) {
    console.debug('registerToken failed', error);
  }
}

/**
 * Connects the app to push messaging: the channel, the device token's registration, foreground
 * messages shown as local notifications, and taps handed to the tap routing.
 */
export class NotificationService {
  constructor(private readonly localNotifications: LocalNotificationsPort) {}

  async initialize(): Promise<void> {
    await this._createNotificationChannel();
    await this.localNotifications.initialize({
      defaultIcon: DEFAULT_ICON,
      onTap: (response) => this._onDidReceiveNotificationResponse(response),
    });
    await this._getToken();
    // Logout clears the stored token, so each sign-in registers the device for the new user anew.
    beforeLogout(deactivateDevice);
    afterSignIn(registerToken);
    const push = platform.pushMessaging;
    push
      .getInitialMessage()
      .then((message) => {
        if (message) void handleNotificationTap(message.data);
      })
      .catch((error: unknown) => console.debug('getInitialMessage failed', error));
    push.onMessage((message) => this.onMessage(message));
    push.onMessageOpenedApp((message) => {
      if (Object.keys(message.data).length > 0) void handleNotificationTap(message.data);
    });
  }

  async _createNotificationChannel(): Promise<void> {
    await this.localNotifications.createChannel(CHANNEL);
  }

  /** Stores a new or changed device token and registers it when a user is signed in. */
  _getToken(): Promise<void> {
    return registerToken();
  }

  onMessage(message: PushMessage): void {
    const notification = message.notification;
    console.debug(`onMessage: ${JSON.stringify(message.data)}, ${notification?.body}`);
    if (!notification || (!notification.android && !notification.apple)) return;
    lastNotificationId += 1;
    this.showNotification(
      lastNotificationId,
      notification.title ?? 'No Title',
      notification.body ?? 'No Body',
      notification.android?.imageUrl,
      message.data,
    ).catch((error: unknown) => console.debug('showNotification failed', error));
  }

  async showNotification(
    id: number,
    title: string,
    body: string,
    imageUrl: string | undefined,
    data: Record<string, string>,
  ): Promise<void> {
    const path = imageUrl ? await this.downloadAndCacheImage(imageUrl) : '';
    await this.localNotifications.show({
      id,
      title,
      body,
      channelId: CHANNEL.id,
      smallIcon: DEFAULT_ICON,
      importance: 'max',
      priority: 'high',
      lights: true,
      payload: JSON.stringify(data),
      ...(path !== '' ? { bigPicturePath: path } : {}),
    });
  }

  /** Downloads a notification picture (no backend token) into its own file; "" when it fails. */
  async downloadAndCacheImage(url: string): Promise<string> {
    lastImageNumber += 1;
    try {
      return await platform.files.download(url, `image_${lastImageNumber}.jpg`);
    } catch (error) {
      console.debug(`Error downloading image: ${String(error)}`);
      return '';
    }
  }

  _onDidReceiveNotificationResponse(response: { payload?: string }): void {
    if (!response.payload) return;
    const data = parseJsonObject(response.payload);
    if (data) void handleNotificationTap(data);
  }
}
