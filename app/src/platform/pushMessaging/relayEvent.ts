import type { PushMessage } from '../ports';
import { dataAsText } from './fromRemoteMessage';

const REGISTRATION_ID = /^[A-Za-z0-9_-]{32,512}$/;

/** Whether a text can serve as the relay's registration id. */
export function isRegistrationId(text: string | null | undefined): text is string {
  return typeof text === 'string' && REGISTRATION_ID.test(text);
}

/** A new random registration id: 32 random bytes, base64url (43 characters). */
export function newRegistrationId(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The push message of one relay event's data, or null when it is not one. The relay stands in for
 * the Android transport, so its notification part counts as carrying Android details.
 */
export function parseRelayEvent(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const message: PushMessage = {
    messageId: optionalText(value.messageId),
    data: dataAsText(isObject(value.data) ? value.data : undefined),
  };
  const n = value.notification;
  if (isObject(n)) {
    message.notification = {
      title: optionalText(n.title),
      body: optionalText(n.body),
      android: { imageUrl: optionalText(n.image) || undefined },
    };
  }
  return message;
}
