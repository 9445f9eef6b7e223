/*
 * Answers connectivity checks from a mutable state object that tests change.
 */
import type { ConnectivityPort } from '../ports';

/** Online unless a test says otherwise; counts the probes. */
export function createFakeConnectivity() {
  const state = { online: true, probes: 0, failure: undefined as Error | undefined };
  const port: ConnectivityPort = {
    async hasInternet() {
      state.probes += 1;
      // A set failure wins over `online`, and the probe has already been counted by then.
      if (state.failure) throw state.failure;
      return state.online;
    },
  };
  return Object.assign(port, {
    state,
    setOnline(online: boolean) {
      state.online = online;
    },
  });
}
