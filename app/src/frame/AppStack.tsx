/*
 * Builds the native stack from the `screens` table: each key becomes a route name, its value the
 * component, and `screenOptions` adds header overrides where it has an entry.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { RootStackParamList, ScreenName } from './routes';
import { screens } from './screens';

/** Per-screen header settings; a screen sets its own title with navigation.setOptions. */
export const screenOptions: Partial<Record<ScreenName, NativeStackNavigationOptions>> = {
  LoginPage: { headerShown: false },
  HomePage: { headerShown: false },
  CameraPage: { headerShown: false },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppStack({ initialRouteName = 'LoginPage' }: { initialRouteName?: ScreenName }) {
  // The empty default title keeps the route name out of the header until a screen sets its own.
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerTitleAlign: 'center', title: '' }}
    >
      {(Object.keys(screens) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]}
          options={screenOptions[name]}
        />
      ))}
    </Stack.Navigator>
  );
}
