import { StyleSheet, View, type TextStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

const ICON_COLOUR = 'rgba(0, 0, 0, 0.6)';

/** An icon followed by a line of text. */
export function InfoRow({
  icon,
  text,
  lines,
  textStyle,
}: {
  icon: string;
  text: string;
  /** At most this many lines, cut with an ellipsis. */
  lines?: number;
  textStyle?: TextStyle;
}) {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={18} color={ICON_COLOUR} />
      <Text style={[styles.text, textStyle]} numberOfLines={lines} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginVertical: 3 },
  text: { flex: 1, fontSize: 14 },
});
