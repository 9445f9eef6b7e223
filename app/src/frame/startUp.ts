import { platform, type PushAuthorization } from '../platform';

export interface StartUpSteps {
  /** The notification service: channel, tap handler, device token, incoming messages. */
  startNotificationService(): Promise<void>;
}

/**
 * Start-up before the frame is shown, each step awaited: prepare push messaging, ask for the
 * notification permission, and start the notification service only when it is granted. A failing
 * step is logged and ends the sequence; the app then runs without notifications.
 */
export async function startUp(steps: StartUpSteps): Promise<PushAuthorization | 'failed'> {
  let answer: PushAuthorization;
  try {
    await platform.pushMessaging.initialize();
    answer = await platform.pushMessaging.requestPermission();
  } catch (error) {
    console.debug('start-up: push messaging not available', error);
    return 'failed';
  }
  if (answer !== 'authorized') return answer;
  try {
    await steps.startNotificationService();
  } catch (error) {
    console.debug('start-up: the notification service did not start', error);
    return 'failed';
  }
  return answer;
}
