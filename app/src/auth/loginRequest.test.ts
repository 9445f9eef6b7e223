/*
 * Pins the two pure halves of signing in: the request body down to its member order, and which
 * answer texts are read into a record or refused.
 */
import { buildLoginBody, readSignInAnswer } from './loginRequest';

describe('buildLoginBody', () => {
  it('leaves "fcm_token" out when no push token is stored', () => {
    // The spaces around the name survive because the builder does not trim, and null leaves the
    // key unset instead of sending it as null.
    const body = buildLoginBody(' Green Fork ', 'pw', null);
    expect(JSON.stringify(body)).toBe(
      '{"username":" Green Fork ","password":"pw","fcm_type":"android"}',
    );
  });

  it('sends a stored push token last', () => {
    expect(Object.entries(buildLoginBody('a', 'b', 'tok-1'))).toEqual([
      ['username', 'a'],
      ['password', 'b'],
      ['fcm_type', 'android'],
      ['fcm_token', 'tok-1'],
    ]);
  });
});

describe('readSignInAnswer', () => {
  it('keeps the whole answer, token and unknown members included', () => {
    const text = '{"id":7,"usertype":"Admin","display":"Asha","extra":{"a":[1]},"token":"t0k"}';
    expect(readSignInAnswer(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['not JSON', '<html>'],
    ['an array', '[{"id":1,"token":"t"}]'],
    ['null', 'null'],
    ['text id', '{"id":"7","token":"t"}'],
    ['fractional id', '{"id":7.5,"token":"t"}'],
    ['missing id', '{"token":"t"}'],
    ['missing token', '{"id":7}'],
    ['numeric token', '{"id":7,"token":5}'],
  ])('refuses %s', (_label, text) => {
    // The first row throws inside JSON.parse, the others at the shape checks; 7.5 is a number but
    // fails Number.isSafeInteger.
    expect(() => readSignInAnswer(text)).toThrow();
  });
});
