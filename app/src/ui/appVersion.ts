import { platform } from '../platform';

/** "Version: " and the app's version name. */
export async function getAppVersion(): Promise<string> {
  return `Version: ${await platform.appInfo.versionName()}`;
}
