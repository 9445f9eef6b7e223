import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type StaffMenuPageParams = undefined;

/** Shown on the stack, and by the home shell as one of its pages (`embedded`). */
export function StaffMenuPage(_props: PageProps<StaffMenuPageParams>) {
  return <Placeholder name="StaffMenuPage" />;
}
