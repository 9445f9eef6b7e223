import NetInfo from '@react-native-community/netinfo';
import type { ConnectivityPort } from '../ports';
import { appConfig } from '../config';

export const connectivity: ConnectivityPort = {
  async hasInternet() {
    const state = await NetInfo.fetch();
    if (state.isConnected === false) return false;
    // Reach the probe host: a connection failure (no route, no name resolution) means offline;
    // any answer at all means the internet works.
    try {
      await fetch(`https://${appConfig.probeHost}/`, { method: 'HEAD' });
      return true;
    } catch (error) {
      if (error instanceof TypeError) return false;
      throw error;
    }
  },
};
