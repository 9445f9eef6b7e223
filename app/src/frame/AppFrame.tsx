import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppStack } from './AppStack';
import { GlobalOverlay } from './GlobalOverlay';
import { MessageBarHost } from './messageBar';
import { trackResults } from './results';
import { reportScreenView } from './analyticsObserver';
import { DialogHost } from '../ui/dialogHost';

export interface AppFrameProps {
  /** A prepared stack (tests); the app starts with the login screen alone. */
  initialState?: InitialState;
}

/** The frame: theme, navigator with its key and observer, and the message bar host. */
export function AppFrame({ initialState }: AppFrameProps) {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <View style={styles.fill}>
          <NavigationContainer
            ref={GlobalOverlay._navigatorKey}
            initialState={initialState}
            onReady={() => reportScreenView(GlobalOverlay._navigatorKey.getCurrentRoute())}
            onStateChange={(state) => {
              trackResults(state);
              reportScreenView(GlobalOverlay._navigatorKey.getCurrentRoute());
            }}
            documentTitle={{ formatter: () => 'HarvestLane Business' }}
          >
            <AppStack />
          </NavigationContainer>
          <MessageBarHost />
          <DialogHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
