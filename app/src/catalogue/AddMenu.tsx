import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type AddMenuParams = undefined;

export function AddMenu(_props: PageProps<AddMenuParams>) {
  return <Placeholder name="AddMenu" />;
}
