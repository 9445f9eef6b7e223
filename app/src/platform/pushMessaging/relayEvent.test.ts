/*
 * Feeds raw event text to the relay parser and compares the push messages it yields, with null for
 * text that holds no JSON object. The last test builds a registration id from fixed bytes and runs
 * it through the id check.
 */
import { isRegistrationId, newRegistrationId, parseRelayEvent } from './relayEvent';

describe('relay events', () => {
  it('reads a relay message as a push message with Android details', () => {
    const text = JSON.stringify({
      messageId: '12',
      notification: { title: 'Order #42', body: 'Delivered', image: null },
      data: { type: 'Order', slug: '42' },
    });
    expect(parseRelayEvent(text)).toEqual({
      messageId: '12',
      notification: { title: 'Order #42', body: 'Delivered', android: { imageUrl: undefined } },
      data: { type: 'Order', slug: '42' },
    });
    const withPicture = JSON.stringify({
      notification: { image: 'https://x.test/p.jpg' },
      data: {},
    });
    expect(parseRelayEvent(withPicture)?.notification?.android?.imageUrl).toBe(
      'https://x.test/p.jpg',
    );
  });

  it.each([
    [
      'a data-only message',
      '{"messageId":"1","data":{"slug":42}}',
      { messageId: '1', data: { slug: '42' } },
    ],
    ['text that is not JSON', 'keep-alive', null],
    ['JSON that is not an object', '[1,2]', null],
  ])('reads %s', (_case, text, expected) => {
    expect(parseRelayEvent(text)).toEqual(expected);
  });

  it('makes registration ids the relay accepts', () => {
    // The bytes run 3, 11, 19 up to 251. 32 bytes give 44 base64 characters, and dropping the one
    // padding sign leaves 43.
    const id = newRegistrationId(new Uint8Array(32).map((_, i) => i * 8 + 3));
    expect(isRegistrationId(id)).toBe(true);
    expect(id).toHaveLength(43);
    expect(isRegistrationId('short')).toBe(false);
    // At 42 characters the length is fine, so the / and = alone make this fail.
    expect(isRegistrationId(`${'a'.repeat(40)}/=`)).toBe(false);
  });
});
