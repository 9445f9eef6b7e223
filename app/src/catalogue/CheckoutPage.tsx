import type { PageProps } from '../frame/routes';
import type { Json } from '../api/json';
import { Placeholder } from '../frame/Placeholder';

export type CheckoutPageParams = { cartItems: Json; total: number };

export function CheckoutPage(_props: PageProps<CheckoutPageParams>) {
  return <Placeholder name="CheckoutPage" />;
}
