/*
 * Requests camera and storage access through Expo and reduces each answer to one of the port's
 * three statuses.
 */
import { Camera } from 'expo-camera';
import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';

import type { PermissionsPort } from '../ports';
import { fromResponse } from './fromResponse';

export const permissions: PermissionsPort = {
  async camera() {
    return fromResponse(await Camera.requestCameraPermissionsAsync());
  },
  async storage() {
    // The argument true asks for write access only.
    return fromResponse(await MediaLibrary.requestPermissionsAsync(true));
  },
  openAppSettings: () => Linking.openSettings(),
  androidApiLevel() {
    // Platform.Version is a number on Android but a string on iOS, hence the type check; elsewhere
    // the level is 0.
    return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
  },
};
