import {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_500Medium,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
  useFonts,
} from '@expo-google-fonts/open-sans';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { installPlatform, platform } from './platform';
import { livePlatform } from './platform/live';
import { MainApp } from './frame/MainApp';
import { startUp } from './frame/startUp';
import { installCameraCheck } from './camera/cameraCheck';
import { NotificationService } from './notifications/NotificationService';

/**
 * Starts the notification service: creates the channel, registers the tap handler, fetches and
 * registers the device token and subscribes to messages.
 */
export async function startNotificationService(): Promise<void> {
  await new NotificationService(platform.localNotifications).initialize();
}

// On the web text can be drawn in a fallback face and swap when the font arrives, so the first
// frame waits for the fonts at most this long; on Android it waits for them.
const WEB_FONT_WAIT_MS = 200;

/** True once the fonts have had the time the platform gives them before the frame is drawn. */
function useFontWaitOver(): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const timer = setTimeout(() => setOver(true), WEB_FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return over;
}

function Root() {
  const [started, setStarted] = useState(false);
  const fontWaitOver = useFontWaitOver();
  const [fontsLoaded, fontError] = useFonts({
    OpenSans_300Light,
    OpenSans_400Regular,
    OpenSans_500Medium,
    OpenSans_600SemiBold,
    OpenSans_700Bold,
  });

  useEffect(() => {
    void startUp({ startNotificationService }).finally(() => setStarted(true));
  }, []);

  // The frame shows once start-up has finished and the fonts are in (or failed to load, or, on the
  // web, took too long).
  if (!started || !(fontsLoaded || fontError || fontWaitOver))
    return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return <MainApp />;
}

/** The entry point: platform facilities first, then start-up and the frame. */
export function main(): void {
  installPlatform(livePlatform);
  registerRootComponent(Root);
  installCameraCheck();
}
