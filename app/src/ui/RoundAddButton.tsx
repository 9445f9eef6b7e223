import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { primary } from './colours';

/** The round floating add button: primary background, white icon. */
export function RoundAddButton(props: {
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <FAB
      icon="plus"
      color="#FFFFFF"
      style={styles.fab}
      customSize={56}
      onPress={props.onPress}
      accessibilityLabel={props.accessibilityLabel ?? 'Add'}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  fab: { backgroundColor: primary, borderRadius: 28, position: 'absolute', right: 16, bottom: 16 },
});
