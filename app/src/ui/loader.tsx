import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The small loading indicator: a 20 × 20 spinning circle, centred, white unless told otherwise. */
export function loader(colour = '#FFFFFF') {
  return (
    <View style={styles.centre} testID="loader">
      <ActivityIndicator size={20} color={colour} style={styles.box} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  box: { width: 20, height: 20 },
});
