import type { PdfViewPort } from '../ports';

export const pdfView: PdfViewPort = {
  isSupported: () => typeof document !== 'undefined',
  // pdf.js is loaded with the viewer, not with the app.
  loadView: async () => (await import('./PdfPager.web')).PdfPager,
};
