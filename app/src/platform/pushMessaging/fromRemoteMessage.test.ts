/*
 * Checks how a Firebase-shaped message becomes the app's push message: a table covers the
 * notification part for each platform, and a second test covers turning data values into text.
 */
import { fromRemoteMessage } from './fromRemoteMessage';

describe('fromRemoteMessage', () => {
  it.each([
    [
      'an Android notification with a picture',
      { title: 'T', body: 'B', android: { imageUrl: 'https://x.test/p.jpg' } },
      { title: 'T', body: 'B', android: { imageUrl: 'https://x.test/p.jpg' } },
    ],
    ['an Apple notification', { title: 'T', ios: {} }, { title: 'T', body: undefined, apple: {} }],
    ['a notification without platform details', { body: 'B' }, { title: undefined, body: 'B' }],
    ['a data-only message', undefined, undefined],
  ])('reads %s', (_case, notification, expected) => {
    const message = fromRemoteMessage({ messageId: 'm', notification, data: { slug: '42' } });
    // toEqual treats a key holding undefined like a missing one, so the data-only case passes with
    // its notification key present.
    expect(message).toEqual({ messageId: 'm', notification: expected, data: { slug: '42' } });
  });

  it('writes data values that are not text as JSON', () => {
    expect(fromRemoteMessage({ data: { slug: 42, extra: { a: 1 } } }).data).toEqual({
      slug: '42',
      extra: '{"a":1}',
    });
    expect(fromRemoteMessage({}).data).toEqual({});
  });
});
