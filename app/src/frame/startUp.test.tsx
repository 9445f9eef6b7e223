/*
 * Runs startUp against a scripted push messaging port and checks both its answer and which steps
 * were reached. Each test installs its port with overridePlatform before calling startUp, because
 * startUp reads platform.pushMessaging at the time of the call. The outcomes covered are granted,
 * not granted, port unavailable and service failing.
 */
import { overridePlatform, type PushAuthorization, type PushMessagingPort } from '../platform';
import { notAvailable } from '../platform/notAvailable';
import { startUp } from './startUp';

/**
 * Spreading notAvailable first leaves every member not scripted here as the unavailable one. The
 * two scripted steps log to the caller's array, so order can be checked across port and service.
 */
function scriptedPush(answer: PushAuthorization, calls: string[]): PushMessagingPort {
  return {
    ...notAvailable<PushMessagingPort>('pushMessaging'),
    initialize: async () => void calls.push('initialize'),
    requestPermission: async () => {
      calls.push('requestPermission');
      return answer;
    },
  };
}

describe('startUp', () => {
  it('starts the notification service after the permission is granted', async () => {
    const calls: string[] = [];
    overridePlatform({ pushMessaging: scriptedPush('authorized', calls) });
    const result = await startUp({
      startNotificationService: async () => void calls.push('service'),
    });
    expect(result).toBe('authorized');
    expect(calls).toEqual(['initialize', 'requestPermission', 'service']);
  });

  // Only 'authorized' counts as granted, so 'provisional' also skips the service, and the answer
  // itself is returned rather than 'failed'.
  it.each<PushAuthorization>(['denied', 'notDetermined', 'provisional'])(
    'skips the notification service when the answer is %s',
    async (answer) => {
      const calls: string[] = [];
      overridePlatform({ pushMessaging: scriptedPush(answer, calls) });
      const startNotificationService = jest.fn(async () => undefined);
      await expect(startUp({ startNotificationService })).resolves.toBe(answer);
      expect(startNotificationService).not.toHaveBeenCalled();
    },
  );

  it('finishes without notifications when push messaging is unavailable or the service fails', async () => {
    const startNotificationService = jest.fn(async () => undefined);
    overridePlatform({ pushMessaging: notAvailable<PushMessagingPort>('pushMessaging') });
    await expect(startUp({ startNotificationService })).resolves.toBe('failed');
    expect(startNotificationService).not.toHaveBeenCalled();

    // Permission is granted here, yet the rejected service turns the result into 'failed' instead
    // of rejecting startUp.
    overridePlatform({ pushMessaging: scriptedPush('authorized', []) });
    await expect(
      startUp({ startNotificationService: () => Promise.reject(new Error('no channel')) }),
    ).resolves.toBe('failed');
  });
});
