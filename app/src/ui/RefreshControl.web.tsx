import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { primary } from './colours';
import { PULL_THRESHOLD, PullGesture, WHEEL_IDLE_MS } from './pullGesture';
import type { RefreshControlProps } from './RefreshControl';

export type { RefreshControlProps } from './RefreshControl';

const SIZE = 40;
/** How long the spinner stays after a pull whose refresh gives nothing to wait for. */
const HOLD_MS = 500;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Pull-to-refresh for the browser. The scroll view hands itself over as the only child; a touch
 * or mouse drag down (or a wheel pull) while it is at its top brings the indicator down, and a
 * release past the threshold refreshes.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressViewOffset = 0,
  style,
  children,
  testID,
}: RefreshControlProps & { children?: ReactNode }) {
  const wanted = colors?.[0] ?? tintColor;
  const colour = typeof wanted === 'string' ? wanted : primary;
  const box = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const busy = refreshing || waiting;

  // The listeners read the latest props through this, so they are attached once.
  const latest = useRef({ busy, enabled, onRefresh });
  latest.current = { busy, enabled, onRefresh };

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    const gesture = new PullGesture();
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    let swallowClick = false;
    let alive = true;

    const atTop = () => {
      const scroller = node.firstElementChild;
      return !(scroller instanceof HTMLElement) || scroller.scrollTop <= 0;
    };
    const canPull = () => latest.current.enabled && !latest.current.busy;
    const show = () => {
      setDistance(gesture.distance);
      setDragging(gesture.active);
    };
    const release = () => {
      const refresh = gesture.end();
      node.style.userSelect = '';
      show();
      if (!refresh || !canPull()) return;
      setWaiting(true);
      const done = () => {
        if (alive) setWaiting(false);
      };
      const result = latest.current.onRefresh?.();
      if (isThenable(result)) result.then(done, done);
      else holdTimer = setTimeout(done, HOLD_MS);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1 && canPull()) gesture.begin(e.touches[0].clientY, atTop());
      else gesture.end();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (gesture.move(e.touches[0].clientY, atTop())) {
        // Keeps the page from scrolling or bouncing under the pull.
        if (e.cancelable) e.preventDefault();
        show();
      }
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!gesture.move(e.clientY, atTop())) return;
      e.preventDefault();
      node.style.userSelect = 'none';
      swallowClick = true;
      show();
    };
    const detachPointer = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    const onPointerUp = () => {
      detachPointer();
      release();
      // The click that ends a drag is not a tap on the row under it.
      setTimeout(() => (swallowClick = false), 0);
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touches are followed through the touch events, which can hold the page still.
      if (e.pointerType === 'touch' || e.button !== 0 || !canPull()) return;
      gesture.begin(e.clientY, atTop());
      swallowClick = false;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onWheel = (e: WheelEvent) => {
      if (!canPull() || !gesture.wheel(e.deltaY, atTop(), e.timeStamp)) return;
      show();
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(release, WHEEL_IDLE_MS);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', release);
    node.addEventListener('touchcancel', release);
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('click', onClick, true);
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      alive = false;
      clearTimeout(wheelTimer);
      clearTimeout(holdTimer);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', release);
      node.removeEventListener('touchcancel', release);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('wheel', onWheel);
      detachPointer();
    };
  }, []);

  const shown = busy || distance > 0;
  // Resting just below the top while refreshing; following the pull otherwise.
  const travel = busy ? PULL_THRESHOLD : distance;
  const progress = Math.min(1, distance / PULL_THRESHOLD);
  const motion: ViewStyle = {
    transform: [{ translateY: progressViewOffset + travel - SIZE }],
    opacity: busy ? 1 : 0.4 + 0.6 * progress,
  };
  return (
    <View ref={box} style={[style, styles.box]} testID={testID}>
      {children}
      {shown ? (
        <View
          style={[styles.indicator, motion, !dragging && styles.settling]}
          pointerEvents="none"
          role="progressbar"
          aria-label="Refreshing"
          aria-busy={busy}
          testID="pull-refresh-indicator"
        >
          {busy ? (
            <ActivityIndicator size={22} color={colour} />
          ) : (
            <View style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}>
              <Icon source="refresh" size={24} color={colour} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The scroll view's own style also lands here; the box itself must not scroll.
  box: { overflow: 'hidden', overflowX: 'hidden', overflowY: 'hidden', position: 'relative' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
  // react-native-web passes these through to CSS: the indicator glides back when let go.
  settling: {
    transitionProperty: 'transform, opacity',
    transitionDuration: '150ms',
  } as ViewStyle,
});
