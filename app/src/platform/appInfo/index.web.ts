/*
 * Reads the version from the Expo config, or gives an empty string without one.
 */
import Constants from 'expo-constants';
import type { AppInfoPort } from '../ports';

export const appInfo: AppInfoPort = {
  async versionName() {
    return Constants.expoConfig?.version ?? '';
  },
};
