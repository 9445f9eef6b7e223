import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type ChangePasswordParams = undefined;

/** Shown on the stack, and by the home shell as one of its pages (`embedded`). */
export function ChangePassword(_props: PageProps<ChangePasswordParams>) {
  return <Placeholder name="ChangePassword" />;
}
