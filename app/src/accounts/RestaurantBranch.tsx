import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type RestaurantBranchParams = { restaurantId: number };

export function RestaurantBranch(_props: PageProps<RestaurantBranchParams>) {
  return <Placeholder name="RestaurantBranch" />;
}
