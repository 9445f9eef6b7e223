import type { PageProps } from '../frame/routes';
import { Placeholder } from '../frame/Placeholder';

export type PDFViewerCachedFromUrlParams = { url: string; kind: 'po' | 'receipt' };

export function PDFViewerCachedFromUrl(_props: PageProps<PDFViewerCachedFromUrlParams>) {
  return <Placeholder name="PDFViewerCachedFromUrl" />;
}
