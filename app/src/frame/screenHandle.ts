import type { AppNavigation } from './navigation';
import type { BarColour } from './messageBar';

/** The calling screen, as the API client and the message bar take it. */
export interface ScreenHandle {
  /** False once the screen has been closed; check it after every wait. */
  isShown(): boolean;
  navigation: AppNavigation;
  showSnackBar(message: string, colour: BarColour): void;
  /** Closes this screen and hands `value` to the opener waiting in pushForResult. */
  popWithResult(value: unknown): void;
}
