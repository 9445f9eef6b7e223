import { lazyScreen } from './lazyScreen';
/* eslint-disable @typescript-eslint/no-require-imports -- deferred evaluation needs require */

// Heavy screens (PDF rendering, camera, crop), evaluated when first opened. On Android the bundle is
// on the device, so deferring their evaluation is enough; the web build loads them as separate chunks
// (lazyScreens.web.ts).
export const PDFViewerCachedFromUrl = lazyScreen(
  async () => require('../orders/PDFViewerCachedFromUrl').PDFViewerCachedFromUrl,
);
export const CameraPage = lazyScreen(async () => require('../camera/CameraPage').CameraPage);
export const CropPage = lazyScreen(async () => require('../camera/CropPage').CropPage);
