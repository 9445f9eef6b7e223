/*
 * Runs the app's start-up sequence with the real notification service starter and checks through
 * the fakes what each permission answer sets up. The fakes record the channels, token requests and
 * listeners.
 */
import { getStore, StoreKeys } from '../api/session';
import { startUp } from '../frame/startUp';
import { startNotificationService } from '../main';
import type { PushAuthorization } from '../platform';
import { fakes } from '../../test/platform';

// main.tsx is imported for its start-up seam only; the fakes stand in for the live facilities.
jest.mock('../platform/live', () => ({ livePlatform: {} }));

describe('start-up with the notification service', () => {
  it('creates the channel and fetches the token before the frame when permission is granted', async () => {
    await expect(startUp({ startNotificationService })).resolves.toBe('authorized');
    expect([...fakes().localNotifications.channels.keys()]).toEqual(['hvl_notifications']);
    expect(fakes().pushMessaging.tokenRequests).toBe(1);
    // One listener is for foreground messages and one for taps that open the app.
    expect(fakes().pushMessaging.listenerCount()).toBe(2);
    // The token comes from the messaging fake, as this test sets none.
    expect((await getStore()).getString(StoreKeys.fcmToken)).toBe('device-token-1');
  });

  // Only "authorized" starts the service; "provisional" is treated like a refusal, though start-up
  // still resolves with the answer.
  it.each<PushAuthorization>(['denied', 'notDetermined', 'provisional'])(
    'runs without channel, token or listeners when the answer is %s',
    async (answer) => {
      fakes().pushMessaging.permission = answer;
      await expect(startUp({ startNotificationService })).resolves.toBe(answer);
      expect(fakes().localNotifications.channels.size).toBe(0);
      expect(fakes().pushMessaging.tokenRequests).toBe(0);
      expect(fakes().pushMessaging.listenerCount()).toBe(0);
    },
  );
});
