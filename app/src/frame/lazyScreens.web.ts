import { lazyScreen } from './lazyScreen';

// Heavy screens (PDF rendering, camera, crop) load as separate chunks when first opened.
export const PDFViewerCachedFromUrl = lazyScreen(
  async () => (await import('../orders/PDFViewerCachedFromUrl')).PDFViewerCachedFromUrl,
);
export const CameraPage = lazyScreen(async () => (await import('../camera/CameraPage')).CameraPage);
export const CropPage = lazyScreen(async () => (await import('../camera/CropPage')).CropPage);
