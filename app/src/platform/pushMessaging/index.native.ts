// Push messaging on Android: Firebase Cloud Messaging with the project of the build's
// google-services.json.
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PushAuthorization, PushMessagingPort } from '../ports';
import { fromRemoteMessage } from './fromRemoteMessage';

const NOTIFICATION_PERMISSION_FROM_API = 33;

function authorization(status: number): PushAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

export const pushMessaging: PushMessagingPort = {
  // The default app is set up natively from google-services.json; without one this throws.
  async initialize() {
    getApp();
  },
  // Firebase answers "authorized" on Android without asking; from Android 13 (API 33) on, showing
  // notifications is a runtime permission of its own, asked for here.
  async requestPermission() {
    if (Platform.OS === 'android') {
      if (Number(Platform.Version) < NOTIFICATION_PERMISSION_FROM_API) return 'authorized';
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
    }
    return authorization(await requestPermission(getMessaging()));
  },
  async getToken() {
    const token = await getToken(getMessaging());
    return token || null;
  },
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? fromRemoteMessage(message) : null;
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(fromRemoteMessage(message)));
  },
  onMessageOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) =>
      listener(fromRemoteMessage(message)),
    );
  },
};
