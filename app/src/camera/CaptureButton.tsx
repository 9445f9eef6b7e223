import { Pressable, StyleSheet, View } from 'react-native';

const SIZE = 80;

/** The shutter's drawing: a half-transparent white disc with an opaque one 8 points smaller inside. */
export function CameraButtonPainter() {
  return (
    <View style={styles.area} pointerEvents="none">
      <View style={styles.outer} />
      <View style={styles.inner} />
    </View>
  );
}

/**
 * The shutter. Pressing down gives a selection click; the photo is taken when the press is
 * released on the button (a press that slides off is cancelled).
 */
export function CaptureButton({
  onPressDown,
  onCapture,
  disabled,
}: {
  onPressDown(): void;
  onCapture(): void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      testID="cameraButton"
      accessibilityRole="button"
      accessibilityLabel="Take photo"
      disabled={disabled}
      onPressIn={onPressDown}
      onPress={onCapture}
    >
      <CameraButtonPainter />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  outer: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
  },
  inner: {
    position: 'absolute',
    width: SIZE - 16,
    height: SIZE - 16,
    borderRadius: (SIZE - 16) / 2,
    backgroundColor: '#FFFFFF',
  },
});
