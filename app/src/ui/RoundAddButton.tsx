import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useMessageBarInset } from '../frame/messageBar';
import { primary } from './colours';

/** The round floating add button: primary background, white icon. */
export function RoundAddButton(props: {
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const barInset = useMessageBarInset();
  return (
    <FAB
      icon="plus"
      color="#FFFFFF"
      style={[styles.fab, { bottom: FAB_BOTTOM + barInset }]}
      customSize={56}
      onPress={props.onPress}
      accessibilityLabel={props.accessibilityLabel ?? 'Add'}
      testID={props.testID}
    />
  );
}

// The gap to the foot of the screen, or to the message bar while one shows.
const FAB_BOTTOM = 16;

const styles = StyleSheet.create({
  fab: { backgroundColor: primary, borderRadius: 28, position: 'absolute', right: 16 },
});
