import type { ComponentType } from 'react';
import type { ScreenName } from './routes';
import { CameraPage, CropPage, PDFViewerCachedFromUrl } from './lazyScreens';
import './locale';
import { LoginPage } from '../auth/LoginPage';
import { ForgotPassword } from '../auth/ForgotPassword';
import { ResetPassword } from '../auth/ResetPassword';
import { ChangePassword } from '../auth/ChangePassword';
import { HomePage } from '../home/HomePage';
import { RestaurantMenu } from '../catalogue/RestaurantMenu';
import { CartPage } from '../catalogue/CartPage';
import { CheckoutPage } from '../catalogue/CheckoutPage';
import { WishlistPage } from '../catalogue/WishlistPage';
import { StaffMenuPage } from '../catalogue/StaffMenuPage';
import { AddMenu } from '../catalogue/AddMenu';
import { EditMenu } from '../catalogue/EditMenu';
import { OrdersPage } from '../orders/OrdersPage';
import { OrderDetailPage } from '../orders/OrderDetailPage';
import { OrderItemUpdate } from '../orders/OrderItemUpdate';
import { RestaurantsPage } from '../accounts/RestaurantsPage';
import { AddRestaurant } from '../accounts/AddRestaurant';
import { RestaurantBranch } from '../accounts/RestaurantBranch';
import { AddBranch } from '../accounts/AddBranch';
import { Profile } from '../accounts/Profile';
import { ProfileUpdate } from '../accounts/ProfileUpdate';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes its own props
export type AnyScreen = ComponentType<any>;

/**
 * Every screen of the stack; the route name is the component's name. On the phone the code is on
 * the device, so only the heaviest screens defer their evaluation (lazyScreens.ts); the web build
 * loads screens as it needs them (screens.web.ts).
 */
export const screens: Record<ScreenName, AnyScreen> = {
  LoginPage,
  ForgotPassword,
  ResetPassword,
  ChangePassword,
  HomePage,
  RestaurantMenu,
  CartPage,
  CheckoutPage,
  WishlistPage,
  StaffMenuPage,
  AddMenu,
  EditMenu,
  OrdersPage,
  OrderDetailPage,
  OrderItemUpdate,
  PDFViewerCachedFromUrl,
  RestaurantsPage,
  AddRestaurant,
  RestaurantBranch,
  AddBranch,
  Profile,
  ProfileUpdate,
  CameraPage,
  CropPage,
};

/** Fetches the code of screens not yet loaded, while the device is idle (nothing to do here). */
export function prefetchScreens(): void {}
