import { platform, type AnalyticsPort } from '../platform';
import { AppFrame } from './AppFrame';
import { createScreenViewObserver, type ScreenViewObserver } from './analyticsObserver';

let observer: ScreenViewObserver | undefined;

function MainAppFrame() {
  return <AppFrame observer={MainApp.observer} />;
}

/** The application frame; its first screen is the login screen. */
export const MainApp = Object.defineProperties(MainAppFrame, {
  /** The analytics service in use. */
  analytics: { get: () => platform.analytics },
  /** Screen views of the navigation stack, bound to `analytics`; created at first use. */
  observer: { get: () => (observer ??= createScreenViewObserver(() => MainApp.analytics)) },
}) as typeof MainAppFrame & {
  readonly analytics: AnalyticsPort;
  readonly observer: ScreenViewObserver;
};
