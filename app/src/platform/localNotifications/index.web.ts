// Local notifications in the browser: the Notification API when the user allows it, otherwise
// (refused, not asked yet, or not available) the in-app banner. The browser has no channels.
import type { LocalNotification, LocalNotificationsPort } from '../ports';
import { showBanner } from './banner.web';

let onTap: ((response: { payload?: string }) => void) | undefined;

function showSystemNotification(notification: LocalNotification): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const options: NotificationOptions & { image?: string } = {
      body: notification.body,
      tag: String(notification.id),
      icon: notification.bigPicturePath,
      image: notification.bigPicturePath,
    };
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap?.({ payload: notification.payload });
    };
    return true;
  } catch {
    // Some browsers (Chrome on Android) only let a service worker show notifications.
    return false;
  }
}

export const localNotifications: LocalNotificationsPort = {
  // Browsers group notifications by site, not by channel: there is nothing to create.
  async createChannel() {},

  async initialize(settings) {
    onTap = settings.onTap;
  },

  async show(notification) {
    if (showSystemNotification(notification)) return;
    showBanner({
      title: notification.title,
      body: notification.body,
      imageUrl: notification.bigPicturePath,
      onOpen: () => onTap?.({ payload: notification.payload }),
    });
  },
};
