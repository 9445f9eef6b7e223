/*
 * Draws the picture with a crop rectangle over it and turns drags into new rectangles. CropControl
 * measures its space and mounts CropSurface once that has an area. CropSurface works in two
 * coordinate systems: rectangles are in pixels of the turned picture, while touches and drawing
 * are in screen points, joined by one scale and two offsets. During a drag only the shared value
 * `live` changes; the parent hears of the result through onChange at the end and sends it back as
 * `rect`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import {
  type Handle,
  hitTest,
  moveRect,
  type Rect,
  resizeRect,
  type Rotation,
  rotatedSize,
  type Size,
} from './cropGeometry';

const SHADE = 'rgba(0, 0, 0, 0.54)';
/**
 * Lengths in screen points, so corners and lines look equally thick at any picture scale.
 */
const CORNER_SIZE = 25;
const THICK = 5;
const THIN = 2;
/** Corners and edges answer touches this close (in screen points) on either side. */
const TOUCH_AREA = 50;

export interface CropControlProps {
  uri: string;
  /** The stored picture's size. */
  source: Size;
  /**
   * Counted in quarter turns to the left: the image is drawn at -90 degrees times this number.
   */
  rotation: Rotation;
  /**
   * Handed to resizeRect while a handle is dragged; moving the whole rectangle does not use it.
   */
  aspect: number;
  /** The rectangle on the shown (turned) picture, in its pixels. */
  rect: Rect;
  /**
   * Called once when a drag ends, not for each movement. Keep its identity stable, because the
   * gesture is rebuilt whenever it changes.
   */
  onChange(rect: Rect): void;
  color: string;
}

/**
 * The picture, turned by `rotation` and fitted into the control, with a movable and resizable
 * rectangle over it; outside the rectangle the picture is darkened.
 */
export function CropControl(props: CropControlProps) {
  // Null until the first layout. A box without area is not drawn either, as its scale would be 0
  // and touches are divided by the scale.
  const [box, setBox] = useState<Size | null>(null);
  return (
    <GestureHandlerRootView
      testID="cropArea"
      style={styles.fill}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        setBox({ width, height });
      }}
    >
      {box && box.width > 0 && box.height > 0 ? <CropSurface {...props} box={box} /> : null}
    </GestureHandlerRootView>
  );
}

function CropSurface({
  uri,
  source,
  rotation,
  aspect,
  rect,
  onChange,
  color,
  box,
}: CropControlProps & { box: Size }) {
  const shown = rotatedSize(source, rotation);
  // The smaller ratio makes the whole picture fit, and the offsets centre it. A 4000 × 3000
  // picture in a 400 × 600 box gives min(0.1, 0.2) = 0.1, offsetX 0 and offsetY (600 - 300) / 2 =
  // 150.
  const scale = Math.min(box.width / shown.width, box.height / shown.height);
  const offsetX = (box.width - shown.width * scale) / 2;
  const offsetY = (box.height - shown.height * scale) / 2;

  // The rectangle as drawn lives in a shared value so that dragging redraws only the overlay.
  const live = useSharedValue<Rect>(rect);
  const [moving, setMoving] = useState(false);
  // Takes over rectangles set from outside, such as after a tool button; without it the overlay
  // would stay where the last drag left it.
  useEffect(() => {
    live.value = rect;
  }, [rect, live]);

  // What the current drag holds on to. The handlers are plain functions passed by reference, so
  // they run on the JS thread as written (inline callbacks of a gesture would become worklets,
  // each with its own copy of the variables it closes over).
  const drag = useRef<{ grabbed: Handle | 'move' | null; start: Rect }>({
    grabbed: null,
    start: rect,
  });
  // Memoised so that the render caused by setMoving does not replace the gesture in mid-drag. The
  // drag itself is kept in a ref and therefore outlives a rebuild.
  const gesture = useMemo(() => {
    const begin = (event: { x: number; y: number }) => {
      const start = live.value;
      // The touch is turned into picture pixels before the test. With scale 0.1 and offsetY 150, a
      // touch at (65, 165) becomes pixel (650, 150), and the reach of 50 / 2 points becomes 250
      // pixels.
      const grabbed = hitTest(
        start,
        { x: (event.x - offsetX) / scale, y: (event.y - offsetY) / scale },
        TOUCH_AREA / 2 / scale,
      );
      drag.current = { grabbed, start };
      if (grabbed) setMoving(true);
    };
    const update = (event: { translationX: number; translationY: number }) => {
      const { grabbed, start } = drag.current;
      // A touch that hit neither a handle nor the rectangle leaves everything as it was.
      if (!grabbed) return;
      // Translations count from the start of the gesture, so each update is applied to `start`,
      // not to the last result; adding them to `live` would count earlier movement again. At scale
      // 0.1, 30 points are 300 pixels.
      const dx = event.translationX / scale;
      const dy = event.translationY / scale;
      live.value =
        grabbed === 'move'
          ? moveRect(start, dx, dy, shown)
          : resizeRect(start, grabbed, dx, dy, shown, aspect);
    };
    // Attached to onFinalize, which also runs for a cancelled gesture, so the grid disappears and
    // the parent is told in that case as well.
    const finish = () => {
      if (!drag.current.grabbed) return;
      drag.current = { grabbed: null, start: live.value };
      setMoving(false);
      onChange(live.value);
    };
    // A minimum distance of 0 lets the drag start without a first stretch of movement being
    // swallowed.
    return Gesture.Pan()
      .runOnJS(true)
      .minDistance(0)
      .onBegin(begin)
      .onUpdate(update)
      .onFinalize(finish);
    // `shown` is derived from the sizes listed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scale, offsetX, offsetY, shown.width, shown.height, aspect, onChange, live]);

  const frameStyle = useAnimatedStyle(() => ({
    left: offsetX + live.value.left * scale,
    top: offsetY + live.value.top * scale,
    width: live.value.width * scale,
    height: live.value.height * scale,
  }));
  // The top and bottom shades span the full width, the side shades just the rectangle's height, so
  // no two overlap and darken twice. For left 650, top 150 and size 2700 at scale 0.1 with offsetY
  // 150, the top shade is 165 high, the bottom one starts at 435, and the sides end at 65 and
  // begin at 335.
  const topShade = useAnimatedStyle(() => ({ height: offsetY + live.value.top * scale }));
  const bottomShade = useAnimatedStyle(() => ({
    top: offsetY + (live.value.top + live.value.height) * scale,
  }));
  const leftShade = useAnimatedStyle(() => ({
    top: offsetY + live.value.top * scale,
    height: live.value.height * scale,
    width: offsetX + live.value.left * scale,
  }));
  const rightShade = useAnimatedStyle(() => ({
    top: offsetY + live.value.top * scale,
    height: live.value.height * scale,
    left: offsetX + (live.value.left + live.value.width) * scale,
  }));

  // The image is laid out unturned and centred, then rotated about its centre, which lands it on
  // the area computed from `shown`. Using the turned size here would stretch a quarter-turned
  // picture.
  const imageWidth = source.width * scale;
  const imageHeight = source.height * scale;
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} testID="cropControl">
        <Image
          source={{ uri }}
          resizeMode="stretch"
          style={{
            position: 'absolute',
            width: imageWidth,
            height: imageHeight,
            left: (box.width - imageWidth) / 2,
            top: (box.height - imageHeight) / 2,
            transform: [{ rotate: `${-90 * rotation}deg` }],
          }}
        />
        <Animated.View style={[styles.shade, styles.topShade, topShade]} />
        <Animated.View style={[styles.shade, styles.bottomShade, bottomShade]} />
        <Animated.View style={[styles.shade, leftShade, { left: 0 }]} />
        <Animated.View style={[styles.shade, rightShade, { right: 0 }]} />
        <Animated.View
          style={[styles.frame, { borderColor: color }, frameStyle]}
          pointerEvents="none"
        >
          {moving ? <Thirds color={color} /> : null}
          <Corner color={color} style={{ left: -THICK, top: -THICK }} sides={['Top', 'Left']} />
          <Corner color={color} style={{ right: -THICK, top: -THICK }} sides={['Top', 'Right']} />
          <Corner
            color={color}
            style={{ left: -THICK, bottom: -THICK }}
            sides={['Bottom', 'Left']}
          />
          <Corner
            color={color}
            style={{ right: -THICK, bottom: -THICK }}
            sides={['Bottom', 'Right']}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

function Corner({
  color,
  style,
  sides,
}: {
  color: string;
  style: object;
  sides: ['Top' | 'Bottom', 'Left' | 'Right'];
}) {
  // The computed keys become names such as borderTopWidth, so only the two outer sides of the
  // corner are drawn.
  return (
    <View
      style={[
        styles.corner,
        style,
        {
          borderColor: color,
          [`border${sides[0]}Width`]: THICK,
          [`border${sides[1]}Width`]: THICK,
        },
      ]}
    />
  );
}

/**
 * Guide lines placed in percentages, so they follow the frame while it is resized.
 */
function Thirds({ color }: { color: string }) {
  const line = { position: 'absolute' as const, backgroundColor: color };
  return (
    <>
      <View style={[line, { left: '33.33%', top: 0, bottom: 0, width: THIN }]} />
      <View style={[line, { left: '66.66%', top: 0, bottom: 0, width: THIN }]} />
      <View style={[line, { top: '33.33%', left: 0, right: 0, height: THIN }]} />
      <View style={[line, { top: '66.66%', left: 0, right: 0, height: THIN }]} />
    </>
  );
}

/**
 * Clipping in `fill` keeps corner marks that stick out past the rectangle inside the control.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  shade: { position: 'absolute', backgroundColor: SHADE },
  topShade: { left: 0, right: 0, top: 0 },
  bottomShade: { left: 0, right: 0, bottom: 0 },
  frame: { position: 'absolute', borderWidth: THIN },
  corner: { position: 'absolute', width: CORNER_SIZE, height: CORNER_SIZE },
});
