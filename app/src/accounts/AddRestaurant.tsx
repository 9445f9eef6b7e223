import type { PageProps } from '../frame/routes';
import type { Json } from '../api/json';
import { Placeholder } from '../frame/Placeholder';

export type AddRestaurantParams = { restaurant?: Json } | undefined;

export function AddRestaurant(_props: PageProps<AddRestaurantParams>) {
  return <Placeholder name="AddRestaurant" />;
}
