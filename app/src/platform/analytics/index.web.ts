import type { AnalyticsPort } from '../ports';

// The web build has no analytics project: screen views go to the debug log.
export const analytics: AnalyticsPort = {
  async logScreenView(screenName) {
    console.debug(`[analytics] screen_view ${screenName}`);
  },
};
