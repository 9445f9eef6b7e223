/*
 * Runs the native connectivity check against a mocked NetInfo and a replaced global fetch, so no
 * real request is sent. The table pairs a network state and a probe outcome with the expected
 * answer and the number of fetches.
 */
import NetInfo from '@react-native-community/netinfo';
import { connectivity } from './index.native';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: jest.fn() },
}));

const netInfoFetch = NetInfo.fetch as jest.Mock;

describe('connectivity probe (Android)', () => {
  const realFetch = globalThis.fetch;
  // Each test overwrites the global fetch, so the real one is put back afterwards.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each([
    ['no network at all', false, () => Promise.resolve(new Response(null)), false, 0],
    [
      'the probe host answers',
      true,
      () => Promise.resolve(new Response(null, { status: 404 })),
      true,
      1,
    ],
    [
      'the probe host cannot be reached',
      true,
      () => Promise.reject(new TypeError('Network request failed')),
      false,
      1,
    ],
  ])('%s', async (_label, isConnected, probe, online, probes) => {
    netInfoFetch.mockResolvedValue({ isConnected });
    const fetchMock = jest.fn((_url: string, _init?: RequestInit) => probe());
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    await expect(connectivity.hasInternet()).resolves.toBe(online);
    expect(fetchMock).toHaveBeenCalledTimes(probes);
    // With zero probes there is no recorded call to look at.
    if (probes) expect(fetchMock.mock.calls[0][0]).toMatch(/^https:\/\/[^/]+\/$/);
  });

  // A plain Error is not a TypeError, so hasInternet rethrows it instead of answering offline.
  it('passes on a probe failure that is not about the network', async () => {
    netInfoFetch.mockResolvedValue({ isConnected: true });
    globalThis.fetch = jest.fn(() =>
      Promise.reject(new Error('bad probe')),
    ) as unknown as typeof fetch;
    await expect(connectivity.hasInternet()).rejects.toThrow('bad probe');
  });
});
