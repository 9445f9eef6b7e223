/*
 * Reports the installed application's version, falling back to the Expo config and then to an
 * empty string.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import type { AppInfoPort } from '../ports';

export const appInfo: AppInfoPort = {
  async versionName() {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  },
};
