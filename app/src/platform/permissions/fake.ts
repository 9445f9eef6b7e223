/*
 * Answers permission requests from a mutable state object instead of asking a system. Each method
 * reads the state when called, so a test can change an answer between calls; camera and storage
 * start out granted.
 */
import type { PermissionStatus, PermissionsPort } from '../ports';

/** Permissions whose answers the test sets; records the requests and the settings-page openings. */
export function createFakePermissions() {
  const state = {
    camera: 'granted' as PermissionStatus,
    storage: 'granted' as PermissionStatus,
    apiLevel: 34,
    requests: [] as Array<'camera' | 'storage'>,
    settingsOpened: 0,
  };
  const port: PermissionsPort = {
    async camera() {
      state.requests.push('camera');
      return state.camera;
    },
    async storage() {
      state.requests.push('storage');
      return state.storage;
    },
    async openAppSettings() {
      state.settingsOpened += 1;
    },
    androidApiLevel() {
      return state.apiLevel;
    },
  };
  // The state is added to the port object itself.
  return Object.assign(port, { state });
}
