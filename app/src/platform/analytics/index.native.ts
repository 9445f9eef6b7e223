import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import type { AnalyticsPort } from '../ports';

export const analytics: AnalyticsPort = {
  // Async so that a missing Firebase project rejects instead of throwing in the caller.
  async logScreenView(screenName, screenClass) {
    await logScreenView(getAnalytics(), {
      screen_name: screenName,
      screen_class: screenClass ?? screenName,
    });
  },
};
