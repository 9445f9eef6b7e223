/*
 * Takes one photo in the app and hands back the path of its shrunk copy. Mounting asks for camera
 * permission, and until it is granted only a spinner shows. After that the page alternates between
 * the live preview and a review, with reviewPath deciding which one is drawn. The shutter and the
 * volume keys both end in takePhoto, which captures, shrinks and then sets reviewPath. From the
 * review, accepting pops the page with the path, and discarding deletes the file and returns to
 * the preview.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { afterFrame } from '../frame/messageBar';
import type { PageProps } from '../frame/routes';
import { OPEN_SANS } from '../frame/theme';
import { useScreen } from '../frame/useScreen';
import { platform, type CameraHandle } from '../platform';
import { showDeniedDialog, showPermanentDeniedDialog } from '../ui/permissionDialogs';
import { CaptureButton, CameraButtonPainter } from './CaptureButton';
import {
  captureFileNames,
  captureLogLines,
  type CaptureEvent,
  type FlashSetting,
  flashOutput,
  imageOutputName,
  mirrorsPictures,
  nextFlash,
  otherSensor,
  sensorFor,
  volumeKeyTakesPhoto,
  ZOOM_STEPS,
} from './cameraControls';

export interface CameraPageParams {
  /** "back" opens the rear camera; anything else, or nothing, the front one. */
  side?: string;
}

/**
 * The Record type demands an icon for every FlashSetting, so adding a setting without one here
 * does not compile.
 */
const FLASH_ICONS: Record<FlashSetting, keyof typeof MaterialIcons.glyphMap> = {
  none: 'flash-off',
  on: 'flash-on',
  auto: 'flash-auto',
  always: 'highlight',
};

/**
 * Fire and forget: callers never wait for the answer, and a rejection is only logged, so the page
 * keeps working where volume keys cannot be used.
 */
function tellCameraActive(active: boolean): void {
  platform.volumeKeys.setCameraActive(active).catch((error: unknown) => {
    console.debug('Volume keys unavailable:', error);
  });
}

function logCaptureEvent(event: CaptureEvent): void {
  for (const line of captureLogLines(event)) console.debug(line);
}

/**
 * Shrinks a captured photo into "<temp>/image_<ms>.jpg": JPEG quality 20, no smaller than
 * 1920 × 1080, upright, without metadata. Gives the new path, or null when that failed.
 */
export async function resizeBackImage(path: string): Promise<string | null> {
  try {
    const shrunk = await platform.imageTools.compressJpeg(path, {
      quality: 0.2,
      minWidth: 1920,
      minHeight: 1080,
      fileName: imageOutputName(Date.now()),
    });
    // An empty uri counts as a failure too, so callers only have to test for null.
    return shrunk.uri || null;
  } catch (error) {
    console.debug('Failed to shrink the picture:', error);
    return null;
  }
}

/** The app's own camera: takes one photo, shows it for approval and hands back its path. */
export function CameraPage({ route }: PageProps<CameraPageParams>) {
  const screen = useScreen();
  const [permission, setPermission] = useState(false);
  // Drives the spinner in place of the shutter. The guard against a second capture is the copy in
  // `current`, which changes at once instead of at the next render.
  const [capturing, setCapturing] = useState(false);
  // Path of the shrunk photo awaiting approval; null means the live preview is shown.
  const [reviewPath, setReviewPath] = useState<string | null>(null);
  // The route parameter is read on the first render only; later changes come from the switch
  // button.
  const [facing, setFacing] = useState(() => sensorFor(route?.params?.side));
  const [flash, setFlash] = useState<FlashSetting>('none');
  const [zoom, setZoom] = useState(0);
  // True from the preview's onReady until the preview is replaced. Whatever makes a new preview
  // mount has to reset it, or the shutter would be active before that camera has started.
  const [cameraReady, setCameraReady] = useState(false);
  // Null while no preview is mounted, as during the review, which makes takePhoto do nothing then.
  const camera = useRef<CameraHandle>(null);

  // The volume keys read the screen through this, since their handler is installed once.
  const current = useRef({ reviewing: false, capturing: false, cameraReady: false, facing });
  // Refreshed on each render so that long-lived callbacks see present values. `capturing` is
  // carried over from the old object because takePhoto writes it there directly, between renders.
  current.current = {
    reviewing: reviewPath !== null,
    capturing: current.current.capturing,
    cameraReady: cameraReady && camera.current !== null,
    facing,
  };

  // Runs capture and shrinking as one guarded step. It reads everything changeable through refs,
  // so even the copy held by the volume key listener from the first render works on the present
  // camera and sensor.
  const takePhoto = useCallback(async () => {
    const handle = camera.current;
    // The ref is tested and set without an await in between, so a shutter press and a volume key
    // arriving together start one capture, not two.
    if (!handle || current.current.capturing) return;
    current.current.capturing = true;
    setCapturing(true);
    logCaptureEvent({ kind: 'capturing' });
    let shrunk: string | null = null;
    try {
      const [fileName] = captureFileNames([current.current.facing], Date.now());
      const photo = await handle.takePicture(fileName);
      logCaptureEvent({ kind: 'success', path: photo.uri });
      // resizeBackImage catches its own errors and gives null, so a failed shrink is not logged as
      // a failed capture: the success event has already gone out.
      shrunk = await resizeBackImage(photo.uri);
    } catch (error) {
      logCaptureEvent({ kind: 'failure', error });
    }
    // Released after success and failure alike, and before the early return below, so that the
    // guard cannot stay locked.
    current.current.capturing = false;
    if (!screen.isShown()) return;
    setCapturing(false);
    // Null after a failed capture or a failed shrink; the preview then stays up and another photo
    // can be taken.
    if (shrunk) setReviewPath(shrunk);
  }, [screen]);

  const onVolumeKey = useCallback(
    (keyCode: number) => {
      // The decision uses the values in `current`, not those of the render in which this callback
      // was made.
      if (volumeKeyTakesPhoto(keyCode, current.current)) void takePhoto();
    },
    [takePhoto],
  );

  useEffect(() => {
    // Cleared on unmount, so a permission answer that arrives later neither sets state nor
    // navigates.
    let stillHere = true;
    const _checkCameraPermission = async () => {
      let status;
      try {
        status = await platform.permissions.camera();
      } catch (error) {
        console.debug('Camera permission request failed:', error);
        // A request that throws is handled like a refusal: the page closes and the ordinary denied
        // dialog appears.
        status = 'denied' as const;
      }
      if (!stillHere || !screen.isShown()) return;
      if (status === 'granted') {
        setPermission(true);
        return;
      }
      // The page is popped first and the dialog is put off through afterFrame, so it is not opened
      // in the same step as the navigation.
      screen.navigation.goBack();
      afterFrame(() =>
        status === 'permanentlyDenied'
          ? showPermanentDeniedDialog(screen)
          : showDeniedDialog(screen),
      );
    };
    void _checkCameraPermission();

    const stopListening = platform.volumeKeys.onVolumeKey((keyCode) => onVolumeKey(keyCode));
    // The active signal waits for the next frame; `frame` goes back to null once it has run, which
    // tells the cleanup that there is nothing left to cancel.
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      tellCameraActive(true);
    });
    // The pending frame is cancelled before the inactive signal is sent; otherwise a page closed
    // at once could report itself active after having reported inactive.
    return () => {
      stillHere = false;
      if (frame !== null) cancelAnimationFrame(frame);
      stopListening();
      tellCameraActive(false);
    };
    // Installed once for the screen's life; the handler reads the screen through `current`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const discard = () => {
    // Deletion is not awaited, so the preview returns even if removing the file fails. An accepted
    // photo does not pass through here, because its path goes to the caller.
    if (reviewPath) {
      platform.imageTools.remove(reviewPath).catch((error: unknown) => {
        console.debug('Failed to delete the picture:', error);
      });
    }
    setReviewPath(null);
    // The review unmounted the preview, so a new one is about to start and must report ready
    // again.
    setCameraReady(false);
  };

  // One user setting feeds two preview properties, the flash mode and the torch.
  const { flash: flashMode, torch } = flashOutput(flash);
  const Preview = platform.camera.Preview;

  // The preview is keyed by `facing`, so switching sensors mounts a new one instead of updating
  // the old. Until it reports ready, the shutter is only drawn, without a press handler.
  return (
    <SafeAreaView style={styles.screen} testID="CameraPage">
      {!permission ? (
        <View style={styles.centre}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : reviewPath !== null ? (
        <View style={styles.fill} testID="cameraReview">
          <View style={styles.gap} />
          <Image
            source={{ uri: reviewPath }}
            style={styles.fill}
            resizeMode="contain"
            testID="reviewImage"
          />
          <View style={styles.reviewRow}>
            <IconButton
              icon="close"
              size={48}
              iconColor="#FFFFFF"
              accessibilityLabel="Discard photo"
              testID="discardPhoto"
              onPress={discard}
            />
            <IconButton
              icon="check"
              size={48}
              iconColor="#FFFFFF"
              accessibilityLabel="Use photo"
              testID="acceptPhoto"
              onPress={() => screen.popWithResult(reviewPath)}
            />
          </View>
        </View>
      ) : (
        <View style={styles.fill}>
          <Preview
            key={facing}
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing={facing}
            flash={flashMode}
            torch={torch}
            zoom={zoom}
            mirror={mirrorsPictures(facing)}
            onReady={() => setCameraReady(true)}
            onMountError={(message) => console.debug('Camera failed to start:', message)}
          />
          <View style={styles.topBar}>
            <Pressable
              testID="flashButton"
              accessibilityRole="button"
              accessibilityLabel={`Flash: ${flash}`}
              onPress={() => setFlash(nextFlash)}
              style={styles.roundButton}
            >
              <MaterialIcons name={FLASH_ICONS[flash]} size={28} color="#FFFFFF" />
            </Pressable>
          </View>
          <View style={styles.fill} />
          <View style={styles.zoomRow}>
            {ZOOM_STEPS.map((step) => (
              <Pressable
                key={step.label}
                testID={`zoom-${step.label}`}
                accessibilityRole="button"
                accessibilityState={{ selected: zoom === step.zoom }}
                onPress={() => setZoom(step.zoom)}
                style={[styles.zoomChip, zoom === step.zoom && styles.zoomChipSelected]}
              >
                <Text style={[styles.zoomText, zoom === step.zoom && styles.zoomTextSelected]}>
                  {step.label}
                </Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.bottomBar}>
            <View style={styles.side}>
              <Pressable
                testID="switchCamera"
                accessibilityRole="button"
                accessibilityLabel="Switch camera"
                onPress={() => {
                  // Reset together with the sensor change, since the remounted preview has yet to
                  // start. otherSensor is passed as an updater and receives the present sensor.
                  setCameraReady(false);
                  setFacing(otherSensor);
                }}
                style={styles.roundButton}
              >
                <MaterialIcons name="flip-camera-android" size={30} color="#FFFFFF" />
              </Pressable>
            </View>
            <View style={styles.shutter}>
              {capturing ? (
                <ActivityIndicator color="#FFFFFF" testID="capturing" />
              ) : cameraReady ? (
                <CaptureButton
                  onPressDown={() => void platform.haptics.impact('selection')}
                  onCapture={() => void takePhoto()}
                />
              ) : (
                <CameraButtonPainter />
              )}
            </View>
            <View style={styles.side} />
          </View>
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * Both `side` boxes take equal shares of the bottom bar, which keeps the shutter centred although
 * the right one is empty. The fixed 80 by 80 shutter box stops the row from jumping when the
 * spinner replaces the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 8 },
  reviewRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  topBar: { flexDirection: 'row', justifyContent: 'center', paddingTop: 12 },
  roundButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  zoomRow: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingBottom: 16 },
  zoomChip: {
    minWidth: 40,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  zoomChipSelected: { backgroundColor: 'rgba(255, 255, 255, 0.9)' },
  zoomText: { color: '#FFFFFF', fontSize: 13, fontFamily: OPEN_SANS['600'] },
  zoomTextSelected: { color: '#000000' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 24,
    paddingHorizontal: 16,
  },
  side: { flex: 1, alignItems: 'flex-start' },
  shutter: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
});
