import { useEffect } from 'react';
import { Text } from 'react-native';
import type { PdfViewPort, PdfViewProps } from '../ports';

/**
 * A PDF view that shows its URL. `documents` maps a URL to its page count; any other URL fails to
 * load with "Document not found".
 */
export function createFakePdfView() {
  const documents = new Map<string, number>();
  function FakePdfView({ url, onLoaded, onError }: PdfViewProps) {
    useEffect(() => {
      const pages = documents.get(url);
      if (pages === undefined) onError('Document not found');
      else onLoaded(pages);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once per document, like a real load
    }, [url]);
    return <Text testID="pdf-view">{url}</Text>;
  }
  const port: PdfViewPort = {
    isSupported: () => true,
    loadView: async () => FakePdfView,
  };
  return { ...port, documents };
}

export type FakePdfView = ReturnType<typeof createFakePdfView>;
