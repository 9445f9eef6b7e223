/*
 * Drives the username check through a hand-answered fetch, so the tests decide when and in which
 * order replies arrive. `setUp` wires a checker to that fetch and collects what it reports in
 * `results`, where an empty array means the message was never touched. A test starts a check, lets
 * it reach the fetch with `settle`, answers it through `calls`, and awaits the check before
 * looking at the results.
 */
import {
  USERNAME_TAKEN,
  UsernameAvailability,
  checkUserUrl,
  startsUsernameCheck,
} from './usernameAvailability';

type Call = { url: string; init: RequestInit; answer: (status: number, body: string) => void };

/** A fetch stand-in whose answers the test gives by hand; an aborted call rejects. */
function controlledFetch() {
  const calls: Call[] = [];
  const fetchImpl = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Rejecting with the name AbortError mimics a real fetch, and the checker leaves that name
      // out of its debug log.
      init.signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
      );
      calls.push({
        url,
        init,
        answer: (status, body) => resolve(new Response(body, { status })),
      });
    })) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

function setUp() {
  const { calls, fetchImpl } = controlledFetch();
  const results: (string | null)[] = [];
  const readToken = jest.fn(async () => 'tok123');
  const checker = new UsernameAvailability({
    baseUrl: 'http://h/hvlapi/v1',
    readToken,
    onResult: (error) => results.push(error),
    fetchImpl,
  });
  return { calls, results, readToken, checker };
}

/**
 * A zero timer fires after the queued promise callbacks, so the awaited token read is over and the
 * fetch is recorded in `calls`. Without it `calls[0]` would still be undefined on a first check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startsUsernameCheck', () => {
  it.each([
    ['abc', undefined, false],
    ['abcd', undefined, true],
    ['greenfork', 'greenfork', false],
    ['greenfork2', 'greenfork', true],
  ])('%j (own %j) -> %j', (text, own, expected) => {
    expect(startsUsernameCheck(text, own)).toBe(expected);
  });
});

describe('UsernameAvailability', () => {
  it('asks with the encoded name and the token, read once', async () => {
    const { calls, readToken, checker } = setUp();
    void checker.checkUsernameAvailability('a b&c');
    await settle();
    void checker.checkUsernameAvailability('abcd');
    await settle();
    expect(calls[0].url).toBe(checkUserUrl('http://h/hvlapi/v1', 'a b&c'));
    expect(calls[0].url).toBe('http://h/hvlapi/v1/check-user/?username=a%20b%26c');
    expect(calls[1].init.headers).toEqual({ Authorization: 'Token tok123' });
    expect(readToken).toHaveBeenCalledTimes(1);
  });

  // Only the boolean false counts as taken: the text "false" and a missing member both report
  // null.
  it.each([
    ['{"available": false}', USERNAME_TAKEN],
    ['{"available": true}', null],
    ['{"available": "false"}', null],
    ['{}', null],
  ])('answer %s sets %j', async (body, expected) => {
    const { calls, results, checker } = setUp();
    const done = checker.checkUsernameAvailability('taken1');
    await settle();
    calls[0].answer(200, body);
    await done;
    expect(results).toEqual([expected]);
  });

  // The 500 returns before its body is parsed, while the bad JSON throws and is caught inside the
  // check, so `done` still resolves.
  it.each([
    [500, '{"available": true}'],
    [200, 'not json'],
  ])('a failed check (status %d, body %j) changes nothing', async (status, body) => {
    const { calls, results, checker } = setUp();
    const done = checker.checkUsernameAvailability('taken1');
    await settle();
    calls[0].answer(status, body);
    await done;
    expect(results).toEqual([]);
  });

  it('a new check aborts the one in flight, whose answer never lands', async () => {
    const { calls, results, checker } = setUp();
    const first = checker.checkUsernameAvailability('free1');
    await settle();
    const second = checker.checkUsernameAvailability('taken1');
    await settle();
    expect(calls[0].init.signal?.aborted).toBe(true);
    expect(calls[1].init.signal?.aborted).toBe(false);
    // The abort has already rejected this promise, so the late answer has no effect.
    calls[0].answer(200, '{"available": true}');
    calls[1].answer(200, '{"available": false}');
    await Promise.all([first, second]);
    expect(results).toEqual([USERNAME_TAKEN]);
  });

  // Check 1 finishes after check 2 has become the pending one, and clears the pending mark only if
  // it is still its own. If it cleared the mark regardless, check 3 would find nothing pending and
  // leave check 2 running, giving true, false, false.
  it('keeps aborting the latest check after an aborted one has finished', async () => {
    const { calls, checker } = setUp();
    void checker.checkUsernameAvailability('name1');
    await settle();
    void checker.checkUsernameAvailability('name2');
    await settle();
    void checker.checkUsernameAvailability('name3');
    await settle();
    expect(calls.map((call) => call.init.signal?.aborted)).toEqual([true, true, false]);
  });

  it('drops answers after close', async () => {
    const { calls, results, checker } = setUp();
    const done = checker.checkUsernameAvailability('taken1');
    await settle();
    checker.close();
    calls[0].answer(200, '{"available": false}');
    await done;
    expect(results).toEqual([]);
  });
});
