/*
 * Draws a fixed-size block whose grey swings lighter and back in an endless loop, driven by one
 * animated value that starts on mount and stops on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { grey } from './colours';

function Shimmer() {
  // The ref keeps one value across renders, so a re-render does not restart the swing.
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  // Both ends share a grey, so the loop restarts without a jump; 0.25 lies halfway to the lighter
  // one.
  const backgroundColor = phase.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [grey[300], grey[100], grey[300]],
  });
  return (
    <View style={styles.block} testID="shimmer">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor }]} />
    </View>
  );
}

/** A 94 × 94 skeleton block standing in for a photo while it loads. */
export function shimmerContainer() {
  return <Shimmer />;
}

const styles = StyleSheet.create({
  block: { width: 94, height: 94, backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
