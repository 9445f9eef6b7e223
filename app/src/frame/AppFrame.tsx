/*
 * Nests the navigator inside the safe-area, paper and bottom-inset wrappers and ties its lifecycle
 * to the frame's side effects. Once the container is ready, the first screen is reported and the
 * browser's Back is hooked to the navigator; after that, each state change goes to `trackResults`
 * and then to the screen view report. The message bar and dialog hosts are siblings of the
 * navigator, so they stay mounted while screens come and go.
 */
import {
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { platform } from '../platform';
import { DialogHost } from '../ui/dialogHost';
import { createScreenViewObserver, type ScreenViewObserver } from './analyticsObserver';
import { AppStack } from './AppStack';
import { followBrowserBack } from './browserBack';
import { takeOverFirstPaint } from './firstPaint';
import { GlobalOverlay } from './GlobalOverlay';
import { MessageBarHost } from './messageBar';
import { trackResults } from './results';
import { prefetchScreens } from './screens';
import { appTheme, OPEN_SANS, PRIMARY } from './theme';

export interface AppFrameProps {
  /** A prepared stack (tests); the app starts with the login screen alone. */
  initialState?: InitialState;
  /** Screen views go here; by default to the analytics facility. */
  observer?: ScreenViewObserver;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: PRIMARY, background: '#FFFFFF', card: '#FFFFFF' },
  fonts: {
    regular: { fontFamily: OPEN_SANS['400'], fontWeight: 'normal' },
    medium: { fontFamily: OPEN_SANS['500'], fontWeight: 'normal' },
    bold: { fontFamily: OPEN_SANS['600'], fontWeight: 'normal' },
    heavy: { fontFamily: OPEN_SANS['700'], fontWeight: 'normal' },
  },
};

// The frame keeps clear of the system's bottom inset only; screens handle the others.
function BottomInset({ children }: { children: React.ReactNode }) {
  // The hook needs `SafeAreaProvider` above it, so it can't be called in `AppFrame`, which renders
  // that provider itself.
  const insets = useSafeAreaInsets();
  return <View style={[styles.fill, { paddingBottom: insets.bottom }]}>{children}</View>;
}

/** The frame: theme, navigator with its key and observer, the message bar and dialog hosts. */
export function AppFrame({ initialState, observer }: AppFrameProps) {
  // The default observer remembers the last route key; without the memo, a re-render would create
  // one with no memory, and the next state change could report the same screen twice.
  const screenViews = useMemo(
    () => observer ?? createScreenViewObserver(() => platform.analytics),
    [observer],
  );
  // Reads the focused route at call time; the default observer skips an undefined route or an
  // unchanged key, so a mere params change logs nothing.
  const report = () => screenViews.onRouteChange(GlobalOverlay._navigatorKey.getCurrentRoute());
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <BottomInset>
          <NavigationContainer
            ref={GlobalOverlay._navigatorKey}
            theme={navigationTheme}
            initialState={initialState}
            onReady={() => {
              takeOverFirstPaint();
              // `onStateChange` does not fire for the initial state, so the first screen is
              // reported here.
              report();
              prefetchScreens();
              followBrowserBack(GlobalOverlay._navigatorKey);
            }}
            onStateChange={(state) => {
              trackResults(state);
              report();
            }}
            documentTitle={{ formatter: () => 'HarvestLane Business' }}
          >
            <AppStack />
          </NavigationContainer>
          <MessageBarHost />
          <DialogHost />
        </BottomInset>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
