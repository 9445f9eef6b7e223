import { StackActions, type NavigationProp } from '@react-navigation/native';
import type { RootStackParamList, ScreenName } from './routes';

/** The navigation object of any screen of the app's stack. */
export type AppNavigation = NavigationProp<RootStackParamList>;

type RouteSpec = { [N in ScreenName]: { name: N; params?: RootStackParamList[N] } }[ScreenName];

/** Clears the stack and shows one screen, e.g. resetTo(navigation, 'HomePage', { page: 'order' }). */
export function resetTo<N extends ScreenName>(
  navigation: AppNavigation,
  name: N,
  params: RootStackParamList[N],
): void {
  navigation.reset({ index: 0, routes: [{ name, params } as RouteSpec] });
}

/** Clears the stack and shows these screens, the last one on top. */
export function resetStack(navigation: AppNavigation, routes: RouteSpec[]): void {
  navigation.reset({ index: routes.length - 1, routes });
}

/** Pushes a new screen on the stack (even when one of that name is already on it). */
export function push<N extends ScreenName>(
  navigation: AppNavigation,
  name: N,
  params: RootStackParamList[N],
): void {
  navigation.dispatch(StackActions.push(name, params as object | undefined));
}

/** Replaces the top screen. */
export function replace<N extends ScreenName>(
  navigation: AppNavigation,
  name: N,
  params: RootStackParamList[N],
): void {
  navigation.dispatch(StackActions.replace(name, params as object | undefined));
}
