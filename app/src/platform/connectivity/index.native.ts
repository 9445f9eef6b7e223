import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityPort } from '../ports';
import { appConfig } from '../config';

NetInfo.configure({
  reachabilityUrl: `https://${appConfig.probeHost}/`,
  reachabilityTest: async (response) => response.status > 0,
  useNativeReachability: true,
});

export const connectivity: ConnectivityPort = {
  async hasInternet() {
    const state = await NetInfo.fetch();
    if (state.isConnected === false) return false;
    // null means "not yet known": count it as reachable, the request itself will tell.
    return state.isInternetReachable !== false;
  },
};
