/*
 * Draws the full-area error view of a failed list load: picture, apology and a retry button. The
 * list calls custom404 with its own retry function, which goes straight to the button; no state is
 * kept here, so replacing the view after a retry is up to the caller.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import ErrorImage from '../../assets/images/error_img.svg';
import type { ScreenHandle } from '../frame/screenHandle';
import { OPEN_SANS } from '../frame/theme';
import { navy } from './colours';

function ErrorView({ onRetry }: { onRetry: () => void }) {
  const { width } = useWindowDimensions();
  // Sizes follow the window and are worked out again when it changes: a width of 400 gives a
  // picture of 320 by 240 and a button about 133 wide.
  const imageWidth = width * 0.8;
  return (
    <ScrollView contentContainerStyle={styles.page} testID="error-view">
      <ErrorImage width={imageWidth} height={imageWidth * 0.75} accessibilityLabel="My SVG Image" />
      <View style={{ height: 20 }} />
      <Text style={styles.title}>Oops!</Text>
      <View style={{ height: 16 }} />
      <Text style={styles.message}>{"We couldn't find what\n you are looking for."}</Text>
      <View style={{ height: 24 }} />
      <Button
        mode="contained"
        onPress={onRetry}
        style={[styles.button, { width: width / 3 }]}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        Try Again
      </Button>
    </ScrollView>
  );
}

/** The error view a list shows instead of its list when its load failed. */
export function custom404(_screen: ScreenHandle | null, retry: () => void) {
  // Returns an element for the caller to place; the screen handle plays no part in it.
  return <ErrorView onRetry={retry} />;
}

/**
 * The page style's flexGrow centres the content when it is shorter than the view, yet still lets
 * it grow and scroll when taller.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  title: {
    fontSize: 25,
    fontFamily: OPEN_SANS['700'],
    letterSpacing: 1,
    color: navy,
    textAlign: 'center',
  },
  message: {
    fontSize: 20,
    fontFamily: OPEN_SANS['400'],
    letterSpacing: 1,
    color: navy,
    textAlign: 'center',
  },
  button: { borderRadius: 10 },
  buttonContent: { height: 40 },
  buttonLabel: { fontSize: 16, marginHorizontal: 0 },
});
