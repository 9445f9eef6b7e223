import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type LoginPageParams = undefined;

export function LoginPage(_props: PageProps<LoginPageParams>) {
  return <Placeholder name="LoginPage" />;
}
