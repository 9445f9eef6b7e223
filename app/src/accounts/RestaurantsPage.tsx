import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type RestaurantsPageParams = undefined;

/** Shown on the stack, and by the home shell as one of its pages (`embedded`). */
export function RestaurantsPage(_props: PageProps<RestaurantsPageParams>) {
  return <Placeholder name="RestaurantsPage" />;
}
