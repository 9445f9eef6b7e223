// The screens the web build fetches after the first one, as one chunk: chunks that shared code
// would have it moved into the start-up bundle by the web bundler.
export { HomePage } from '../home/HomePage';
export { RestaurantMenu } from '../catalogue/RestaurantMenu';
export { OrdersPage } from '../orders/OrdersPage';
export { OrderDetailPage } from '../orders/OrderDetailPage';
export { CartPage } from '../catalogue/CartPage';
export { CheckoutPage } from '../catalogue/CheckoutPage';
export { WishlistPage } from '../catalogue/WishlistPage';
export { RestaurantsPage } from '../accounts/RestaurantsPage';
export { StaffMenuPage } from '../catalogue/StaffMenuPage';
export { OrderItemUpdate } from '../orders/OrderItemUpdate';
export { ForgotPassword } from '../auth/ForgotPassword';
export { ResetPassword } from '../auth/ResetPassword';
export { ChangePassword } from '../auth/ChangePassword';
export { AddMenu } from '../catalogue/AddMenu';
export { EditMenu } from '../catalogue/EditMenu';
export { AddRestaurant } from '../accounts/AddRestaurant';
export { RestaurantBranch } from '../accounts/RestaurantBranch';
export { AddBranch } from '../accounts/AddBranch';
export { Profile } from '../accounts/Profile';
export { ProfileUpdate } from '../accounts/ProfileUpdate';
