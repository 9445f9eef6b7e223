import { AppFrame } from './AppFrame';

/** The application frame; its first screen is the login screen. */
export function MainApp() {
  return <AppFrame />;
}
