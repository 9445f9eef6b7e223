import type { PermissionsPort } from '../ports';
import { fromResponse } from './fromResponse';

export const permissions: PermissionsPort = {
  // expo-camera asks the browser for a camera stream; a refusal can be retried on the next visit.
  async camera() {
    const { Camera } = await import('../camera/webCamera');
    return fromResponse(await Camera.requestCameraPermissionsAsync());
  },
  // Browser downloads need no permission.
  async storage() {
    return 'granted';
  },
  // A page cannot open the browser's site settings; the user changes them from the address bar.
  async openAppSettings() {
    console.warn('permissions: open the site settings from the address bar to allow the camera');
  },
  androidApiLevel() {
    return 0;
  },
};
