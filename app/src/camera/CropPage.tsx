/*
 * Lets the user frame a picture and hands back the path of the exported crop. The picture's size
 * is loaded first, and the initial crop state is derived from it. Tool buttons replace that state
 * as a whole, while drags in CropControl replace just its rectangle. Done passes the state to
 * exportCrop and pops the page with the new path; a failed export keeps the page open.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '../frame/routes';
import { OPEN_SANS } from '../frame/theme';
import { useScreen } from '../frame/useScreen';
import { platform } from '../platform';
import { primary } from '../ui/colours';
import { CropControl } from './CropControl';
import {
  applyCropTool,
  type CropState,
  type CropTool,
  initialCropState,
  type Rect,
  rotationDegrees,
  type Size,
  toSourceRect,
} from './cropGeometry';
import { imageOutputName } from './cameraControls';

export interface CropPageParams {
  /** The picture to crop; it is neither changed nor deleted. */
  imagePath: string;
}

type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The label also serves as React key and as part of the test id, so it has to be unique.
 */
const TOOLS: ReadonlyArray<{ tool: CropTool; label: string; icon: IconName }> = [
  { tool: 'square', label: 'Square', icon: 'crop-square' },
  { tool: 'portrait', label: 'Portrait', icon: 'crop-portrait' },
  { tool: 'landscape', label: 'Landscape', icon: 'crop-landscape' },
  { tool: 'rotate', label: 'Rotate left', icon: 'rotate-left' },
];

/** One of the tool buttons under the crop control. */
export function cropIconButton(icon: IconName, label: string, onPress: () => void) {
  // The key is set here because this is called as a plain function inside a map, not rendered as a
  // component.
  return (
    <Pressable
      key={label}
      testID={`crop-${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.tool}
    >
      <MaterialIcons name={icon} size={28} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Exports the part of the picture inside the rectangle, turned as shown, as a JPEG of quality 60
 * no smaller than 1920 × 1080 in "<temp>/image_<ms>.jpg".
 */
export async function exportCrop(
  imagePath: string,
  source: Size,
  crop: CropState,
): Promise<string> {
  // The rectangle lives on the turned picture, while the cut is given in pixels of the stored one.
  // On a 4000 × 3000 picture, a portrait frame turned left once becomes a 3600 × 2700 cut with a
  // rotation of 270 degrees.
  const rect = toSourceRect(crop.rect, crop.rotation, source);
  const result = await platform.imageTools.cropJpeg(
    imagePath,
    { originX: rect.left, originY: rect.top, width: rect.width, height: rect.height },
    rotationDegrees(crop.rotation),
    { quality: 0.6, minWidth: 1920, minHeight: 1080, fileName: imageOutputName(Date.now()) },
  );
  // An empty uri is turned into an error so that callers never receive an unusable path.
  if (!result.uri) throw new Error('Failed to convert Image to byte data.');
  return result.uri;
}

/** Cuts a picture to a square, portrait or landscape frame, turned by quarter turns. */
export function CropPage({ route }: PageProps<CropPageParams>) {
  const screen = useScreen();
  const imagePath = route?.params?.imagePath ?? '';
  // Size and crop state are set together once the size is known; until then both are null and a
  // spinner stands in for the control.
  const [source, setSource] = useState<Size | null>(null);
  const [crop, setCrop] = useState<CropState | null>(null);
  const [exporting, setExporting] = useState(false);

  // A layout effect sets the title before the screen is painted, so no other title flashes up
  // first.
  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Crop Image', headerTitleAlign: 'center' });
  }, [screen.navigation]);

  useEffect(() => {
    platform.imageTools
      .size(imagePath)
      .then((size) => {
        // The size may arrive after the page has been left, in which case it is dropped.
        if (!screen.isShown()) return;
        setSource(size);
        setCrop(initialCropState(size));
      })
      .catch((error: unknown) => console.debug('Error: ' + String(error)));
  }, [imagePath, screen]);

  const pickTool = (tool: CropTool) => {
    // The buttons are on screen before the size is loaded, and a press until then has no effect.
    if (!source || !crop) return;
    setCrop(applyCropTool(crop, tool, source));
    void platform.haptics.impact('light');
  };

  // The updater form needs no dependencies, so this callback keeps its identity and CropControl
  // does not rebuild its gesture on each render.
  const onRectChange = useCallback((rect: Rect) => {
    // Rotation and aspect are kept; a drag changes nothing but the rectangle.
    setCrop((state) => (state ? { ...state, rect } : state));
  }, []);

  const done = async () => {
    void platform.haptics.impact('light');
    // Blocks a second export while one is running, and any export before the picture has been
    // measured.
    if (!source || !crop || exporting) return;
    setExporting(true);
    try {
      const path = await exportCrop(imagePath, source, crop);
      // After success `exporting` stays true, because the page is closing and Done should not
      // become active again.
      if (screen.isShown()) screen.popWithResult(path);
    } catch (error) {
      // The message is taken out of an Error because its string form already begins with "Error:
      // ", which would then appear twice.
      console.debug('Error: ' + (error instanceof Error ? error.message : String(error)));
      // Makes Done available again with the crop state untouched, so the same frame can be
      // retried.
      if (screen.isShown()) setExporting(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']} testID="CropPage">
      <View style={styles.fill}>
        {source && crop ? (
          <CropControl
            uri={imagePath}
            source={source}
            rotation={crop.rotation}
            aspect={crop.aspect}
            rect={crop.rect}
            onChange={onRectChange}
            color={primary}
          />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator color={primary} testID="cropLoading" />
          </View>
        )}
      </View>
      <View style={styles.bottomRow}>
        {TOOLS.map(({ tool, label, icon }) => cropIconButton(icon, label, () => pickTool(tool)))}
        <Pressable
          testID="cropDone"
          accessibilityRole="button"
          onPress={() => void done()}
          disabled={exporting}
          style={styles.done}
        >
          {exporting ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.doneText}>Done</Text>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The minimum width of `done` keeps the button from shrinking when the small spinner replaces its
 * label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    backgroundColor: '#000000',
  },
  tool: { padding: 8 },
  done: {
    minWidth: 64,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 8,
    alignItems: 'center',
  },
  doneText: { color: '#FFFFFF', fontSize: 15, fontFamily: OPEN_SANS['400'] },
});
