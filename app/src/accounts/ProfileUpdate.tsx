import type { PageProps } from '../frame/routes';
import type { Json } from '../api/json';
import { Placeholder } from '../frame/Placeholder';

export type ProfileUpdateParams = { user: Json };

export function ProfileUpdate(_props: PageProps<ProfileUpdateParams>) {
  return <Placeholder name="ProfileUpdate" />;
}
