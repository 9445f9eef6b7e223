import { platform } from '../platform';

let lastRouteKey: string | undefined;

/** Reports a screen view when the focused route changes; the screen's name is the route's name. */
export function reportScreenView(route: { key: string; name: string } | undefined): void {
  if (!route || route.key === lastRouteKey) return;
  lastRouteKey = route.key;
  platform.analytics.logScreenView(route.name, route.name).catch((error: unknown) => {
    console.debug('analytics: screen view not reported', error);
  });
}
