// Local notifications on Android through expo-notifications. The small icon is the one the build
// configures for expo-notifications (it cannot be chosen per notification), and expo-notifications
// draws local notifications without a picture, so a downloaded picture is not shown here.
import * as Notifications from 'expo-notifications';
import type { LocalNotificationsPort } from '../ports';

const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
} as const;

const PRIORITY = {
  max: Notifications.AndroidNotificationPriority.MAX,
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
} as const;

let tapSubscription: { remove(): void } | undefined;

export const localNotifications: LocalNotificationsPort = {
  async createChannel(channel) {
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },

  async initialize({ onTap }) {
    // Notifications shown while the app is open pop up like any other.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onTap({ payload: typeof payload === 'string' ? payload : undefined });
    });
  },

  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload === undefined ? {} : { payload: notification.payload },
        priority: PRIORITY[notification.priority],
        sound: 'default',
        autoDismiss: true,
      },
      trigger: { channelId: notification.channelId },
    });
  },
};
