import type { PageProps } from '../frame/routes';
import type { Json } from '../api/json';
import { Placeholder } from '../frame/Placeholder';

export type AddBranchParams = { branch?: Json; restaurantId: number };

export function AddBranch(_props: PageProps<AddBranchParams>) {
  return <Placeholder name="AddBranch" />;
}
