/*
 * Plays haptic feedback through Expo.
 */
import * as Haptics from 'expo-haptics';
import type { HapticsPort } from '../ports';

const styles = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const;

export const haptics: HapticsPort = {
  // 'selection' is split off first because `styles` has no entry for it.
  impact: (kind) =>
    kind === 'selection' ? Haptics.selectionAsync() : Haptics.impactAsync(styles[kind]),
};
