import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { primary } from '../ui/colours';
import { loader } from '../ui/loader';

interface Props {
  label: string;
  /** While true the loader stands in the button's place. */
  loading: boolean;
  onPress: () => void;
  testID?: string;
}

/** A password form's full-width submit button, or its loader while the request runs. */
export function SubmitButton({ label, loading, onPress, testID }: Props) {
  if (loading) return <View style={styles.box}>{loader(primary)}</View>;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      testID={testID}
      style={styles.button}
      contentStyle={styles.box}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10 },
  box: { height: 50, justifyContent: 'center' },
});
