import { Platform, StyleSheet, type TextStyle } from 'react-native';

const styles = StyleSheet.create({
  input: {
    flex: 1,
    fontSize: 14,
    textAlign: 'center',
    paddingVertical: 0,
    paddingHorizontal: 4,
    color: 'rgba(0,0,0,0.87)',
    minWidth: 0,
  },
});

// Filled white without a line: no focus ring of the browser's on the web (a style the web knows).
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

export const quantityInputStyle = [styles.input, noFocusRing];
