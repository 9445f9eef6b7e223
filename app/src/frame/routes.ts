// The screen registry's types: route names are the screens' component names.
import type { LoginPageParams } from '../auth/LoginPage';
import type { ForgotPasswordParams } from '../auth/ForgotPassword';
import type { ResetPasswordParams } from '../auth/ResetPassword';
import type { ChangePasswordParams } from '../auth/ChangePassword';
import type { HomePageParams } from '../home/HomePage';
import type { RestaurantMenuParams } from '../catalogue/RestaurantMenu';
import type { CartPageParams } from '../catalogue/CartPage';
import type { CheckoutPageParams } from '../catalogue/CheckoutPage';
import type { WishlistPageParams } from '../catalogue/WishlistPage';
import type { StaffMenuPageParams } from '../catalogue/StaffMenuPage';
import type { AddMenuParams } from '../catalogue/AddMenu';
import type { EditMenuParams } from '../catalogue/EditMenu';
import type { OrdersPageParams } from '../orders/OrdersPage';
import type { OrderDetailPageParams } from '../orders/OrderDetailPage';
import type { OrderItemUpdateParams } from '../orders/OrderItemUpdate';
import type { PDFViewerCachedFromUrlParams } from '../orders/PDFViewerCachedFromUrl';
import type { RestaurantsPageParams } from '../accounts/RestaurantsPage';
import type { AddRestaurantParams } from '../accounts/AddRestaurant';
import type { RestaurantBranchParams } from '../accounts/RestaurantBranch';
import type { AddBranchParams } from '../accounts/AddBranch';
import type { ProfileParams } from '../accounts/Profile';
import type { ProfileUpdateParams } from '../accounts/ProfileUpdate';
import type { CameraPageParams } from '../camera/CameraPage';
import type { CropPageParams } from '../camera/CropPage';

/**
 * Maps each route name to the params its screen takes. The navigation helpers index this type by
 * name, so a call with another screen's params does not compile. It has to remain a type alias: an
 * interface has no implicit index signature and would not fit React Navigation's param list
 * constraint.
 */
export type RootStackParamList = {
  LoginPage: LoginPageParams;
  ForgotPassword: ForgotPasswordParams;
  ResetPassword: ResetPasswordParams;
  ChangePassword: ChangePasswordParams;
  HomePage: HomePageParams;
  RestaurantMenu: RestaurantMenuParams;
  CartPage: CartPageParams;
  CheckoutPage: CheckoutPageParams;
  WishlistPage: WishlistPageParams;
  StaffMenuPage: StaffMenuPageParams;
  AddMenu: AddMenuParams;
  /**
   * When opened through pushForResult, the params also carry the result key, added through a cast
   * and therefore absent from this type.
   */
  EditMenu: EditMenuParams;
  OrdersPage: OrdersPageParams;
  OrderDetailPage: OrderDetailPageParams;
  OrderItemUpdate: OrderItemUpdateParams;
  /**
   * The params types come in through type-only imports, which are erased, so listing the PDF,
   * camera and crop screens here does not load their code at start-up.
   */
  PDFViewerCachedFromUrl: PDFViewerCachedFromUrlParams;
  RestaurantsPage: RestaurantsPageParams;
  AddRestaurant: AddRestaurantParams;
  RestaurantBranch: RestaurantBranchParams;
  AddBranch: AddBranchParams;
  Profile: ProfileParams;
  ProfileUpdate: ProfileUpdateParams;
  CameraPage: CameraPageParams;
  CropPage: CropPageParams;
};

/**
 * Derived from the map, so a new entry there extends it too. As a type parameter it ties name to
 * params: with N as 'EditMenu', RootStackParamList[N] is EditMenuParams.
 */
export type ScreenName = keyof RootStackParamList;

/** Props of a screen component: given by the stack, or by the home shell when shown as a page. */
export interface PageProps<P> {
  /**
   * Both route and its params can be absent, so a screen has to cope with either. The key tells
   * apart two entries of the same name, which push allows on the stack.
   */
  route?: { key: string; name: string; params?: P };
  /** True when the home shell shows this screen as one of its pages (no title bar of its own). */
  embedded?: boolean;
}

/** The home shell's page keys. */
export type PageKey = 'home' | 'order' | 'item' | 'profile' | 'changePass';
