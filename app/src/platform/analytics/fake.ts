/*
 * Keeps each screen view in an array exposed on the port, so a test can read them back.
 */
import type { AnalyticsPort } from '../ports';

export function createFakeAnalytics() {
  const screenViews: Array<{ screenName: string; screenClass?: string }> = [];
  const port: AnalyticsPort = {
    async logScreenView(screenName, screenClass) {
      screenViews.push({ screenName, screenClass });
    },
  };
  return Object.assign(port, { screenViews });
}
