import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { cartCountLine } from './cartFormat';

/** The floating "View Cart" button; shown by the caller only while the cart has lines. */
export function ViewCartButton({ count, onPress }: { count: number; onPress: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.wrap} pointerEvents="box-none">
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel="View Cart"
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

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  button: { width: '80%', borderRadius: 28, elevation: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  texts: { flex: 1, alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: 16 },
});
