import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

/**
 * One branch in the delivery address list. The list shows each address whole, up to three lines,
 * so that branches whose addresses differ only at the end (the city, the PIN) can be told apart;
 * only the chosen one is cut to the field's single line.
 */
export function BranchEntry(props: { address: string; width: number; onPress: () => void }) {
  return (
    <TouchableRipple
      accessibilityRole="menuitem"
      accessibilityLabel={props.address}
      onPress={props.onPress}
      style={[styles.entry, props.width > 0 && { width: props.width }]}
    >
      <Text variant="bodyLarge" numberOfLines={3} testID="branch-entry">
        {props.address}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
});
