import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import type { AnalyticsPort } from '../ports';

export const analytics: AnalyticsPort = {
  logScreenView: (screenName, screenClass) =>
    logScreenView(getAnalytics(), {
      screen_name: screenName,
      screen_class: screenClass ?? screenName,
    }),
};
