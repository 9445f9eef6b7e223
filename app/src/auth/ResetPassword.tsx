import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type ResetPasswordParams = { username: string; email: string };

export function ResetPassword(_props: PageProps<ResetPasswordParams>) {
  return <Placeholder name="ResetPassword" />;
}
