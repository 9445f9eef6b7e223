import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type OrderDetailPageParams = { id: number | string; origin: 'order place' | 'order list' };

export function OrderDetailPage(_props: PageProps<OrderDetailPageParams>) {
  return <Placeholder name="OrderDetailPage" />;
}
