import { Assets as headerAssets } from '@react-navigation/elements';
import type { ScreenName } from './routes';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { CameraPage, CropPage, PDFViewerCachedFromUrl } from './lazyScreens';
import { prefetchInOrder } from './prefetch';
import type { AnyScreen } from './screens';
import { LoginPage } from '../auth/LoginPage';
import { preloadImages } from '../platform/imagePreload/imagePreload.web';

export type { AnyScreen };

type Later = typeof import('./laterScreens');

function later<K extends keyof Later>(name: K) {
  return lazyScreen<object>(async () => (await import('./laterScreens'))[name] as AnyScreen);
}

// The browser downloads and evaluates only what the first screen needs; the other screens come in
// one chunk, fetched when one of them is opened or, earlier, by prefetchScreens().
const ordinary = {
  HomePage: later('HomePage'),
  RestaurantMenu: later('RestaurantMenu'),
  OrdersPage: later('OrdersPage'),
  OrderDetailPage: later('OrderDetailPage'),
  CartPage: later('CartPage'),
  CheckoutPage: later('CheckoutPage'),
  WishlistPage: later('WishlistPage'),
  RestaurantsPage: later('RestaurantsPage'),
  StaffMenuPage: later('StaffMenuPage'),
  OrderItemUpdate: later('OrderItemUpdate'),
  ForgotPassword: later('ForgotPassword'),
  ResetPassword: later('ResetPassword'),
  ChangePassword: later('ChangePassword'),
  AddMenu: later('AddMenu'),
  EditMenu: later('EditMenu'),
  AddRestaurant: later('AddRestaurant'),
  RestaurantBranch: later('RestaurantBranch'),
  AddBranch: later('AddBranch'),
  Profile: later('Profile'),
  ProfileUpdate: later('ProfileUpdate'),
} satisfies Record<
  Exclude<ScreenName, 'LoginPage' | 'PDFViewerCachedFromUrl' | 'CameraPage' | 'CropPage'>,
  LazyScreen<object>
>;

/** Every screen of the stack; the route name is the component's name. */
export const screens: Record<ScreenName, AnyScreen> = {
  LoginPage,
  ...ordinary,
  // The heaviest (PDF rendering, camera, crop: megabytes between them) have chunks of their own,
  // fetched only when opened.
  PDFViewerCachedFromUrl,
  CameraPage,
  CropPage,
};

let prefetching = false;

/**
 * Fetches the code of the ordinary screens while the browser is idle, once the first screen has
 * been drawn and has settled, so opening them later does not wait for the network.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  // The title bar's back arrow too: a screen first opened offline would have none to show.
  prefetchInOrder([
    () => preloadImages(headerAssets),
    ...Object.values(ordinary).map((screen) => screen.preload),
  ]);
}
