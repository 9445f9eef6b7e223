import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type RestaurantMenuParams = undefined;

/** Shown on the stack, and by the home shell as one of its pages (`embedded`). */
export function RestaurantMenu(_props: PageProps<RestaurantMenuParams>) {
  return <Placeholder name="RestaurantMenu" />;
}
