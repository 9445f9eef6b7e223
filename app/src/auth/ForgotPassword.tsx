import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type ForgotPasswordParams = undefined;

export function ForgotPassword(_props: PageProps<ForgotPasswordParams>) {
  return <Placeholder name="ForgotPassword" />;
}
