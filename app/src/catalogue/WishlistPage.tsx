import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type WishlistPageParams = undefined;

export function WishlistPage(_props: PageProps<WishlistPageParams>) {
  return <Placeholder name="WishlistPage" />;
}
