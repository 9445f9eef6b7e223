import type { AnalyticsPort } from '../platform';

/** Reports screen views to the analytics service as the focused route changes. */
export interface ScreenViewObserver {
  onRouteChange(route: { key: string; name: string } | undefined): void;
}

/** A screen view is named by the route's name (the screen's component name). */
export function createScreenViewObserver(analytics: () => AnalyticsPort): ScreenViewObserver {
  let lastKey: string | undefined;
  return {
    onRouteChange(route) {
      if (!route || route.key === lastKey) return;
      lastKey = route.key;
      analytics()
        .logScreenView(route.name, route.name)
        .catch((error: unknown) => console.debug('analytics: screen view not reported', error));
    },
  };
}
