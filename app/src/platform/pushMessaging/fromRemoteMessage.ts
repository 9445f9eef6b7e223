import type { PushMessage, PushNotificationPart } from '../ports';

/** The parts of a Firebase message the app reads. */
export interface RemoteMessageLike {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: {
    title?: string;
    body?: string;
    android?: { imageUrl?: string };
    ios?: object;
  };
}

/** Data values as text: Firebase data maps hold texts, other values are written as JSON. */
export function dataAsText(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export function fromRemoteMessage(message: RemoteMessageLike): PushMessage {
  const n = message.notification;
  let notification: PushNotificationPart | undefined;
  if (n) {
    notification = { title: n.title, body: n.body };
    if (n.android) notification.android = { imageUrl: n.android.imageUrl };
    if (n.ios) notification.apple = {};
  }
  return { messageId: message.messageId, notification, data: dataAsText(message.data) };
}
