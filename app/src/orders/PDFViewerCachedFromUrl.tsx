/*
 * Shows a PDF from a link under a header with a download button, with a share button floating
 * above it. The platform's PDF component is loaded first, then it is mounted and reports back
 * through onLoaded or onError. Until one of these arrives a spinner lies over it, and an error
 * from either step replaces it with a text. Download and share need only the link, so they work
 * whether or not the document could be shown.
 */
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, IconButton, Text, useTheme } from 'react-native-paper';
import { useMessageBarInset } from '../frame/messageBar';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { platform, type PdfViewProps } from '../platform';
import { documentTitle, downloadPdf, type DocumentKind } from './documentDownload';
import { DARK_GREEN } from './orderStatus';

export type PDFViewerCachedFromUrlParams = { url: string; kind: DocumentKind };

/** One of an order's documents, page by page, with download and share. */
export function PDFViewerCachedFromUrl({ route }: PageProps<PDFViewerCachedFromUrlParams>) {
  const screen = useScreen();
  // Lifts the share button above a message bar: an inset of 48 puts it 16 + 48 = 64 from the foot.
  const barInset = useMessageBarInset();
  const theme = useTheme();
  const url = route?.params?.url ?? '';
  const kind = route?.params?.kind ?? 'receipt';

  // The name needs its capital, because JSX takes a lower-case tag for a built-in element. It is
  // undefined until the component has been loaded.
  const [View_, setView] = useState<ComponentType<PdfViewProps> | undefined>();
  const [loaded, setLoaded] = useState(false);
  // Set when the component can't be loaded or when it reports an error itself. Either way the PDF
  // view is taken off the screen.
  const [error, setError] = useState<string | undefined>();

  // A layout effect sets the title and button before the screen is painted. The url is a
  // dependency because the button's handler keeps the link it was created with.
  useLayoutEffect(() => {
    screen.navigation.setOptions({
      title: documentTitle(kind),
      headerTitleAlign: 'center',
      headerRight: () => (
        <IconButton
          icon="download"
          accessibilityLabel="Download"
          onPress={() => void downloadPdf(screen, url)}
          testID="download-button"
        />
      ),
    });
  }, [screen, kind, url]);

  useEffect(() => {
    void platform.pdfView.loadView().then(
      (component) => {
        // Wrapped in a function because React calls any function given to a state setter as an
        // updater. Passed directly, the component would be run and its result stored.
        if (screen.isShown()) setView(() => component);
      },
      (e: unknown) => {
        if (screen.isShown()) setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, [screen]);

  // Only the outcome "copied" brings up a notice; other outcomes pass silently. A failure is
  // logged and then shown in red.
  const shareLink = async () => {
    try {
      const outcome = await platform.share.share({ message: url });
      if (outcome === 'copied' && screen.isShown())
        screen.showSnackBar('Link copied to clipboard', 'green');
    } catch (e) {
      console.debug('share failed', e);
      if (screen.isShown()) screen.showSnackBar('Something Went Wrong', 'red');
    }
  };

  // The spinner is laid over the PDF view and not drawn in its place, since the view must be
  // mounted to report onLoaded. It lets touches through to what lies below.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]}>
      {View_ && error === undefined && (
        <View_
          url={url}
          backgroundColor={theme.colors.surface}
          onLoaded={() => {
            if (screen.isShown()) setLoaded(true);
          }}
          onError={(message) => {
            if (screen.isShown()) setError(message);
          }}
        />
      )}
      {error !== undefined ? (
        <View style={styles.overlay} testID="pdf-error">
          <Text style={styles.error}>{error}</Text>
        </View>
      ) : (
        !loaded && (
          <View style={styles.overlay} pointerEvents="none" testID="pdf-loading">
            <ActivityIndicator size="large" color={DARK_GREEN} />
          </View>
        )
      )}
      <FAB
        icon="share-variant"
        style={[styles.fab, { bottom: FAB_BOTTOM + barInset }]}
        color="#FFFFFF"
        onPress={() => void shareLink()}
        accessibilityLabel="Share"
        testID="share-button"
      />
    </View>
  );
}

// The share button's gap to the foot of the screen, or to the message bar while one shows.
const FAB_BOTTOM = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  // Stretched to the overlay's width, so a long unbroken word (the document's URL) wraps.
  error: { alignSelf: 'stretch', textAlign: 'center', fontSize: 15 },
  fab: {
    position: 'absolute',
    right: 16,
    borderRadius: 28,
    backgroundColor: DARK_GREEN,
  },
});
