/*
 * Floats a centred button over the foot of the screen, showing the cart's line count and handing a
 * tap to the caller. It keeps no state: the count and tap handler come in as props and the colours
 * from the paper theme. Its distance from the bottom is a fixed gap plus the inset returned by the
 * message bar hook, so the button moves when that inset changes.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useMessageBarInset } from '../../frame/messageBar';
import { cartCountLine } from './cartFormat';

/** The floating "View Cart" button; shown by the caller only while the cart has lines. */
export function ViewCartButton({ count, onPress }: { count: number; onPress: () => void }) {
  const theme = useTheme();
  const barInset = useMessageBarInset();
  // The wrapper spans the full width, so box-none lets touches beside the 80% wide button reach
  // what lies beneath.
  return (
    <View style={[styles.wrap, { bottom: BUTTON_BOTTOM + barInset }]} pointerEvents="box-none">
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="View Cart"
        testID="view-cart"
        onPress={onPress}
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
        borderless
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: theme.colors.onPrimary }]}>View Cart</Text>
            <Text style={{ color: theme.colors.onPrimary }}>{cartCountLine(count)}</Text>
          </View>
          <Icon source="arrow-right" size={24} color={theme.colors.onPrimary} />
        </View>
      </TouchableRipple>
    </View>
  );
}

// The gap to the foot of the screen, or to the message bar while one shows.
const BUTTON_BOTTOM = 16;

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: { width: '80%', borderRadius: 28, elevation: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  texts: { flex: 1, alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: 16 },
});
