import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type CropPageParams = { imagePath: string };

export function CropPage(_props: PageProps<CropPageParams>) {
  return <Placeholder name="CropPage" />;
}
