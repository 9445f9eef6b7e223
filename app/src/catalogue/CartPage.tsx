import type { PageProps } from '../frame/routes';
import type { Json } from '../api/json';
import { Placeholder } from '../frame/Placeholder';

export type CartPageParams = { cartItems: Json };

export function CartPage(_props: PageProps<CartPageParams>) {
  return <Placeholder name="CartPage" />;
}
