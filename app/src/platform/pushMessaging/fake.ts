import type { PushAuthorization, PushMessage, PushMessagingPort } from '../ports';

/**
 * Scripted push messaging: set `permission`, `token` (or `tokenError`) and `initialMessage`, then
 * `deliver` foreground messages and `open` background taps to whoever listens.
 */
export function createFakePushMessaging() {
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  const script = {
    permission: 'authorized' as PushAuthorization,
    token: 'device-token-1' as string | null,
    tokenError: undefined as Error | undefined,
    initialMessage: null as PushMessage | null,
    tokenRequests: 0,
  };

  const port: PushMessagingPort = {
    async initialize() {},
    async requestPermission() {
      return script.permission;
    },
    async getToken() {
      script.tokenRequests += 1;
      if (script.tokenError) throw script.tokenError;
      return script.token;
    },
    async getInitialMessage() {
      return script.initialMessage;
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
  };

  return Object.assign(script, port, {
    /** A message arriving while the app is in the foreground. */
    deliver(message: PushMessage) {
      for (const listener of foreground) listener(message);
    },
    /** A tap on a push notification that brings the app to the foreground. */
    open(message: PushMessage) {
      for (const listener of opened) listener(message);
    },
    listenerCount: () => foreground.size + opened.size,
  });
}

export type FakePushMessaging = ReturnType<typeof createFakePushMessaging>;
