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

// On the web the page declares the faces with font-display: swap and fetches those of the sign-in
// screen from its first bytes (scripts/webIndex.cjs), so text is drawn at once, in a fallback face
// until its font is in; on Android the frame waits for the fonts.
const waitsForFonts = Platform.OS !== 'web';

function Root() {
  const [started, setStarted] = useState(false);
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

  // The frame shows once start-up has finished and the fonts are in (or failed to load).
  if (!started || (waitsForFonts && !(fontsLoaded || fontError)))
    return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return <MainApp />;
}

/** The entry point: platform facilities first, then start-up and the frame. */
export function main(): void {
  installPlatform(livePlatform);
  registerRootComponent(Root);
  installCameraCheck();
}
