/*
 * Runs the notification service against the platform fakes, with tap routing mocked so that
 * assertions stop at the data handed over. Most tests start the service with started(), feed
 * events in through the messaging and local-notification fakes, and read back the shown
 * notifications, the stored token and the requests to "devices/". The service starts registrations
 * and displays without awaiting them, so their results are polled with waitFor. The logout tests
 * need initialize to have run, because it hooks the service into sign-in and logout.
 */
import { waitFor } from '@testing-library/react-native';
import { getStore, logout, StoreKeys, writeSignIn } from '../api/session';
import type { ScreenHandle } from '../frame/screenHandle';
import type { PushMessage } from '../platform';
import { fakes } from '../../test/platform';
import { handleNotificationTap } from './handleNotificationTap';
import { CHANNEL, NotificationService } from './NotificationService';

// The real routing needs a ready navigator. Jest hoists this call above the imports, so the
// service gets the mock too.
jest.mock('./handleNotificationTap', () => ({
  handleNotificationTap: jest.fn(async () => undefined),
}));
const routed = jest.mocked(handleNotificationTap);

/**
 * Builds the service without initializing it: no channel, listeners or sign-in hooks. The
 * _getToken tests need this, since initialize would make a token request of its own.
 */
function service() {
  return new NotificationService(fakes().localNotifications);
}

/**
 * Resolves once the token has been fetched and the listeners are attached, but not necessarily
 * after the registration request or the routing of the launch message.
 */
async function started() {
  const s = service();
  await s.initialize();
  return s;
}

const order42 = { type: 'Order', slug: '42' };

/**
 * Leaving out data means order 42, and so does passing undefined, so a message without data needs
 * an explicit empty object.
 */
function message(notification: PushMessage['notification'], data = order42): PushMessage {
  return { messageId: 'm1', notification, data };
}

// Empties the recorded calls but keeps the async implementation. The exact call lists below would
// otherwise include taps from earlier tests.
beforeEach(() => routed.mockClear());

describe('initialize', () => {
  it('creates the channel, sets the default icon, then registers the token of the signed-in user', async () => {
    // Signing in comes before initialize, so registerToken finds user id 7 when it reads the
    // store.
    await writeSignIn({ id: 7, token: 'secret' });
    fakes().http.on('POST', 'devices/', { status: 201 });
    fakes().pushMessaging.token = 'tok-A';
    await started();

    expect(fakes().localNotifications.channels.get('hvl_notifications')).toEqual({
      id: 'hvl_notifications',
      name: 'HarvestLane',
      description: 'This channel is used for HarvestLane notifications.',
      importance: 'max',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: true,
      audioUsage: 'notification',
    });
    expect(fakes().localNotifications.defaultIcon()).toBe('@mipmap/ic_launcher');
    // registerToken starts updateFcm without awaiting it, so started() can resolve before the
    // request is recorded.
    await waitFor(() => expect(fakes().http.sent('POST', 'devices/')).toHaveLength(1));
    const [request] = fakes().http.sent('POST', 'devices/');
    expect(request.headers.Authorization).toBe('token secret');
    // Members in this order, "active" and "user" as text.
    expect(Object.entries(request.body as object)).toEqual([
      ['registration_id', 'tok-A'],
      ['active', 'true'],
      ['type', 'android'],
      ['user', '7'],
    ]);
    expect((await getStore()).getString(StoreKeys.fcmToken)).toBe('tok-A');
  });

  it('routes the message that launched the app, and background taps that carry data', async () => {
    // A launch message is routed on its data alone; having no notification part does not matter.
    fakes().pushMessaging.initialMessage = message(undefined, { type: 'Order', slug: '7' });
    await started();
    await waitFor(() => expect(routed).toHaveBeenCalledWith({ type: 'Order', slug: '7' }));

    // An open with empty data is dropped by the key count check, so only the next one adds a call.
    // The cast is there because the parameter's type requires type and slug.
    fakes().pushMessaging.open(message({ title: 'T', android: {} }, {} as typeof order42));
    fakes().pushMessaging.open(message({ title: 'T', android: {} }));
    expect(routed.mock.calls).toEqual([[{ type: 'Order', slug: '7' }], [order42]]);
  });
});

/**
 * One starting state for _getToken. Without userId nobody is signed in, a null or absent token
 * means messaging has none to give, and error makes the token request fail.
 */
interface TokenCase {
  stored: string;
  userId?: number;
  token?: string | null;
  error?: boolean;
}

describe('_getToken', () => {
  // Each row gives the case, its starting state, the token stored afterwards and whether a request
  // goes out. The stored token is replaced only by a different, non-empty one; sending also needs
  // a signed-in user. With "old" stored and "tok-B" fetched, both rows store "tok-B", but only the
  // one with user 7 posts it.
  it.each<[string, TokenCase, string, boolean]>([
    [
      'the stored token is the same',
      { stored: 'tok-A', userId: 7, token: 'tok-A' },
      'tok-A',
      false,
    ],
    [
      'the token changed but nobody is signed in',
      { stored: 'old', token: 'tok-B' },
      'tok-B',
      false,
    ],
    [
      'the token changed for a signed-in user',
      { stored: 'old', userId: 7, token: 'tok-B' },
      'tok-B',
      true,
    ],
    ['there is no token', { stored: 'old', userId: 7, token: null }, 'old', false],
    ['the token request fails', { stored: 'old', userId: 7, error: true }, 'old', false],
  ])('when %s', async (_case, given, storedAfter, sent) => {
    const store = await getStore();
    await store.setString(StoreKeys.fcmToken, given.stored);
    if (given.userId !== undefined) await writeSignIn({ id: given.userId, token: 'secret' });
    const push = fakes().pushMessaging;
    push.token = given.token ?? null;
    if (given.error) push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    fakes().http.on('POST', 'devices/', { status: 201 });

    // This holds for the failing request too, because registerToken catches the error and leaves
    // the stored token alone.
    await expect(service()._getToken()).resolves.toBeUndefined();
    // The platform is asked even when the token turns out unchanged, as only its answer can be
    // compared with the stored one.
    expect(push.tokenRequests).toBe(1);
    expect(store.getString(StoreKeys.fcmToken)).toBe(storedAfter);
    if (sent) await waitFor(() => expect(fakes().http.sent('POST', 'devices/')).toHaveLength(1));
    else expect(fakes().http.sent('POST', 'devices/')).toHaveLength(0);
  });

  it('keeps the new token stored when its registration fails', async () => {
    await writeSignIn({ id: 7, token: 'secret' });
    fakes().http.on('POST', 'devices/', { networkError: true });
    fakes().pushMessaging.token = 'tok-C';
    await service()._getToken();
    // Waiting for the attempt proves that the token below outlives a request that was really made.
    // Storing does not depend on the request's outcome, and updateFcm swallows the failure.
    await waitFor(() => expect(fakes().http.sent('POST', 'devices/')).toHaveLength(1));
    expect((await getStore()).getString(StoreKeys.fcmToken)).toBe('tok-C');
  });
});

describe('onMessage', () => {
  // A function, so that each waitFor poll reads the current list.
  const shown = () => fakes().localNotifications.shown;

  // Either Android or Apple details are enough for a message to be shown; a missing title or body
  // gets its placeholder text.
  it.each([
    ['a title without a body', { title: 'Order #42', android: {} }, 'Order #42', 'No Body'],
    ['a body without a title', { body: 'Delivered', android: {} }, 'No Title', 'Delivered'],
    ['Apple details only', { title: 'T', body: 'B', apple: {} }, 'T', 'B'],
  ])('shows %s', async (_case, notification, title, body) => {
    const s = await started();
    s.onMessage(message(notification));
    await waitFor(() => expect(shown()).toHaveLength(1));
    // The id is left out on purpose: its counter lives in the module and runs on from test to
    // test, so its value depends on what ran before.
    expect(shown()[0]).toMatchObject({
      title,
      body,
      channelId: CHANNEL.id,
      smallIcon: '@mipmap/ic_launcher',
      importance: 'max',
      priority: 'high',
      lights: true,
      payload: JSON.stringify(order42),
    });
    // Without a picture the member is left out altogether, not sent as an empty path.
    expect(shown()[0].bigPicturePath).toBeUndefined();
  });

  it.each([
    ['carries only data', message(undefined)],
    ['has neither Android nor Apple details', message({ title: 'T', body: 'B' })],
  ])('shows nothing when the message %s', async (_case, m) => {
    const s = await started();
    const show = jest.spyOn(fakes().localNotifications, 'show');
    s.onMessage(m);
    // A direct call serves as the probe, since the absence of a notification cannot be waited for.
    // Without a picture, show is called before onMessage returns, so a wrongly shown message would
    // already be counted and the total would be 2.
    await s.showNotification(1, 'probe', 'probe', undefined, {});
    expect(show).toHaveBeenCalledTimes(1);
    expect(shown().map((n) => n.title)).toEqual(['probe']);
  });

  it('shows the picture when it downloads and the default style when it answers 404', async () => {
    fakes().files.remote.set('https://cdn.test/a.jpg', 'jpeg-a');
    fakes().files.remote.set('https://cdn.test/b.jpg', 'jpeg-b');
    const s = await started();
    // The three messages are sent without waiting in between, so their downloads overlap.
    s.onMessage(message({ title: 'A', android: { imageUrl: 'https://cdn.test/a.jpg' } }));
    s.onMessage(message({ title: 'B', android: { imageUrl: 'https://cdn.test/b.jpg' } }));
    s.onMessage(message({ title: 'Gone', android: { imageUrl: 'https://cdn.test/404.jpg' } }));
    await waitFor(() => expect(shown()).toHaveLength(3));

    // Looked up by title, because the order of display depends on which download finishes first.
    const byTitle = Object.fromEntries(shown().map((n) => [n.title, n]));
    expect(byTitle.Gone.bigPicturePath).toBeUndefined();
    // Two pictures arriving together keep their own files, and each message its own id.
    const files = [byTitle.A.bigPicturePath, byTitle.B.bigPicturePath];
    // Needed beside the size check: one path and one undefined would also make a set of two.
    expect(files.every((f) => typeof f === 'string' && f !== '')).toBe(true);
    expect(new Set(files).size).toBe(2);
    expect(new Set(shown().map((n) => n.id)).size).toBe(3);
    // A failed download resolves to an empty string instead of rejecting, which is what lets the
    // notification still appear.
    expect(await s.downloadAndCacheImage('https://cdn.test/404.jpg')).toBe('');
  });

  it('routes a tap on the shown notification exactly like a background tap on the message', async () => {
    // The extra member shows that the whole data object survives the trip through the JSON
    // payload, not just type and slug.
    const data = { type: 'Order', slug: '42', extra: 'x' };
    const s = await started();
    s.onMessage(message({ title: 'T', android: {} }, data as typeof order42));
    await waitFor(() => expect(shown()).toHaveLength(1));
    // This tap goes through the onTap callback given at initialize and is parsed from text, while
    // the open below passes the message's data object on directly.
    fakes().localNotifications.tap(shown()[0].payload);
    fakes().pushMessaging.open(message({ title: 'T', android: {} }, data as typeof order42));
    expect(routed.mock.calls).toEqual([[data], [data]]);

    // A notification without a payload, or with one that is not a JSON object, leads nowhere.
    fakes().localNotifications.tap(undefined);
    fakes().localNotifications.tap('not json');
    expect(routed).toHaveBeenCalledTimes(2);
  });

  it('subscribes to foreground messages', async () => {
    await started();
    // Delivered through the messaging fake instead of calling onMessage, so this fails if
    // initialize stops subscribing.
    fakes().pushMessaging.deliver(message({ title: 'Order #9', body: 'Delivered', android: {} }));
    await waitFor(() => expect(shown().map((n) => n.title)).toEqual(['Order #9']));
  });
});

describe('sign-in and logout', () => {
  // Pairs each body with its Authorization header, since these tests are about whose session a
  // request is sent under.
  const devicePosts = () =>
    fakes()
      .http.sent('POST', 'devices/')
      .map((r) => [r.headers.Authorization, r.body]);

  it('takes the device away from the user at logout and registers it for whoever signs in next', async () => {
    await writeSignIn({ id: 7, token: 'secret-7' });
    fakes().http.on('POST', 'devices/', { status: 201 });
    fakes().pushMessaging.token = 'tok-A';
    await started();
    // The first registration must be recorded before logout, or the positions checked below would
    // not be fixed.
    await waitFor(() => expect(devicePosts()).toHaveLength(1));

    const reset = jest.fn();
    // The handle supplies only navigation.reset, and the cast stands in for its other members.
    await logout({ navigation: { reset } } as unknown as ScreenHandle);
    expect(reset).toHaveBeenCalled();
    await waitFor(() => expect(devicePosts()).toHaveLength(2));
    // Sent with the token of the user who signed out, although the store is already cleared.
    expect(devicePosts()[1]).toEqual([
      'token secret-7',
      { registration_id: 'tok-A', active: 'false', type: 'android', user: '7' },
    ]);
    // Clearing this is what lets the next sign-in register. The device still reports "tok-A", and
    // registerToken returns early when the stored token equals the fetched one.
    expect((await getStore()).getString(StoreKeys.fcmToken)).toBeNull();

    // No call to the service is needed here: the hook that initialize passed to afterSignIn runs
    // registerToken.
    await writeSignIn({ id: 9, token: 'secret-9' });
    await waitFor(() => expect(devicePosts()).toHaveLength(3));
    expect(devicePosts()[2]).toEqual([
      'token secret-9',
      { registration_id: 'tok-A', active: 'true', type: 'android', user: '9' },
    ]);
  });

  it('sends nothing at logout when the device has no token registered', async () => {
    await writeSignIn({ id: 7, token: 'secret-7' });
    // With no token from messaging nothing is stored, so deactivateDevice finds no device token at
    // logout and returns before posting.
    fakes().pushMessaging.token = null;
    await started();
    await logout({ navigation: { reset: jest.fn() } } as unknown as ScreenHandle);
    expect(devicePosts()).toEqual([]);
  });
});
