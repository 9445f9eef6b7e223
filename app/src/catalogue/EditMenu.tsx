import type { PageProps } from '../frame/routes';
import type { Json } from '../api/json';
import { Placeholder } from '../frame/Placeholder';

export type EditMenuParams = { item: Json };

export function EditMenu(_props: PageProps<EditMenuParams>) {
  return <Placeholder name="EditMenu" />;
}
