import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { RootStackParamList, ScreenName } from './routes';
import { CameraPage, CropPage, PDFViewerCachedFromUrl } from './lazyScreens';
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
type AnyScreen = ComponentType<any>;

/** Every screen of the stack; the route name is the component's name. */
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

/** Per-screen header settings; a screen sets its own title with navigation.setOptions. */
export const screenOptions: Partial<Record<ScreenName, NativeStackNavigationOptions>> = {
  LoginPage: { headerShown: false },
  HomePage: { headerShown: false },
  CameraPage: { headerShown: false },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppStack({ initialRouteName = 'LoginPage' }: { initialRouteName?: ScreenName }) {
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
