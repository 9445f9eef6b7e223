// The PDF on Android: one page at a time, swiped sideways, each fitted to the width.
import { Linking, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';
import type { PdfViewProps } from '../ports';

/**
 * The library takes its fit policy as a number, where 0 fits the page to the view's width.
 */
const FIT_WIDTH = 0;

/**
 * The library passes further arguments to onLoadComplete; the wrapper forwards only the page
 * count.
 */
export function PdfPager({ url, backgroundColor, onLoaded, onError }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri: url, cache: true }}
      style={[styles.fill, { backgroundColor }]}
      horizontal
      enablePaging
      page={1}
      fitPolicy={FIT_WIDTH}
      enableAnnotationRendering
      renderActivityIndicator={() => <View />}
      onLoadComplete={(pages) => onLoaded(pages)}
      onError={(error) => onError(error instanceof Error ? error.message : String(error))}
      onPressLink={(link) => {
        // Opening fails when no app handles the link; the tap then does nothing instead of leaving
        // an unhandled rejection.
        void Linking.openURL(link).catch(() => undefined);
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
