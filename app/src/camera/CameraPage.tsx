import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type CameraPageParams = undefined;

export function CameraPage(_props: PageProps<CameraPageParams>) {
  return <Placeholder name="CameraPage" />;
}
