import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type OrdersPageParams = undefined;

/** Shown on the stack, and by the home shell as one of its pages (`embedded`). */
export function OrdersPage(_props: PageProps<OrdersPageParams>) {
  return <Placeholder name="OrdersPage" />;
}
