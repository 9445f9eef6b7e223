import type { PageProps } from '../frame/routes';
import type { Json } from '../api/json';
import { Placeholder } from '../frame/Placeholder';

export type OrderItemUpdateParams = { order: Json };

export function OrderItemUpdate(_props: PageProps<OrderItemUpdateParams>) {
  return <Placeholder name="OrderItemUpdate" />;
}
