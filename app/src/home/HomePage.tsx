import type { PageKey, PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type HomePageParams = { page?: PageKey } | undefined;

/** Shown on the stack, and by the home shell as one of its pages (`embedded`). */
export function HomePage(_props: PageProps<HomePageParams>) {
  return <Placeholder name="HomePage" />;
}
