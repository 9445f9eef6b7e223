import type { PdfViewPort } from '../ports';

export const pdfView: PdfViewPort = {
  isSupported: () => true,
  // react-native-pdf is loaded with the viewer, not with the app.
  loadView: async () => (await import('./PdfPager.native')).PdfPager,
};
