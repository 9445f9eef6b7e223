// Push messaging in the browser: the backend's local relay. The browser keeps a random
// registration id, registered with the backend like a device token, and receives its messages as
// server-sent events while the app is open. There are no background messages: a tap on a shown
// notification reaches the app through the local notifications' tap handler.
import { appConfig } from '../config';
import type { PushMessage, PushMessagingPort, Unsubscribe } from '../ports';
import { isRegistrationId, newRegistrationId, parseRelayEvent } from './relayEvent';

const REGISTRATION_KEY = 'hvl_push_registration_id';

function registrationId(): string {
  const kept = window.localStorage.getItem(REGISTRATION_KEY);
  if (isRegistrationId(kept)) return kept;
  const id = newRegistrationId(crypto.getRandomValues(new Uint8Array(32)));
  window.localStorage.setItem(REGISTRATION_KEY, id);
  return id;
}

const listeners = new Set<(message: PushMessage) => void>();
let source: EventSource | undefined;

// One stream for the whole page; EventSource reconnects by itself and sends Last-Event-ID.
function openStream(): void {
  if (source) return;
  const url = `${appConfig.apiBaseUrl}/push-relay/events?registration_id=${encodeURIComponent(registrationId())}`;
  source = new EventSource(url);
  source.addEventListener('message', (event) => {
    const message = parseRelayEvent(String(event.data));
    if (!message) return;
    for (const listener of listeners) listener(message);
  });
}

// Some browsers only ask for the notification permission after a user gesture.
function askOnFirstGesture(): void {
  const ask = () => {
    document.removeEventListener('pointerdown', ask, true);
    if (Notification.permission === 'default') void Notification.requestPermission();
  };
  document.addEventListener('pointerdown', ask, true);
}

export const pushMessaging: PushMessagingPort = {
  async initialize() {
    if (typeof EventSource === 'undefined')
      throw new Error('this browser has no server-sent events');
  },

  // Relay messages arrive while the app is open, which needs no permission; the browser's
  // notification permission only chooses between its notifications and the in-app banner. It is
  // asked for without holding up start-up (the browser may leave its prompt unanswered).
  async requestPermission() {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      Notification.requestPermission().then(
        (answer) => {
          if (answer === 'default') askOnFirstGesture();
        },
        () => askOnFirstGesture(),
      );
    }
    return 'authorized';
  },

  async getToken() {
    return registrationId();
  },

  async getInitialMessage() {
    return null;
  },

  onMessage(listener): Unsubscribe {
    listeners.add(listener);
    openStream();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && source) {
        source.close();
        source = undefined;
      }
    };
  },

  onMessageOpenedApp(): Unsubscribe {
    return () => undefined;
  },
};
