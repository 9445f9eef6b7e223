import { registerRootComponent } from 'expo';
import { installPlatform } from './platform';
import { livePlatform } from './platform/live';
import { MainApp } from './frame/MainApp';

/** Start-up: the platform, then the frame. */
export function main(): void {
  installPlatform(livePlatform);
  registerRootComponent(MainApp);
}
