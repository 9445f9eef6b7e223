import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The frame's navigator, for code without a screen of its own (notification taps). */
export const GlobalOverlay = {
  _navigatorKey: createNavigationContainerRef<RootStackParamList>(),
};
