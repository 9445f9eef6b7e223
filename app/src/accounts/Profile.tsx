import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type ProfileParams = undefined;

/** Shown on the stack, and by the home shell as one of its pages (`embedded`). */
export function Profile(_props: PageProps<ProfileParams>) {
  return <Placeholder name="Profile" />;
}
