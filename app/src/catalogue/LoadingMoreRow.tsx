import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The last row while the next page loads. */
export function LoadingMoreRow() {
  return (
    <View style={styles.box} testID="loading-more">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 120, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
});
