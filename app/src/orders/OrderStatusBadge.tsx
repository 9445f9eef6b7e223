/*
 * Turns the look that statusLook picks for an order into a rounded pill, whose one colour tints
 * the icon, the label and, faded, the background.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { Json } from '../api/json';
import { statusLook } from './orderStatus';

/** The colour at 20 % opacity, from "#RRGGBB". */
function faded(colour: string): string {
  // Hex 33 is 51, and 51 / 255 = 0.2, so "#336699" becomes "#33669933". A short form such as
  // "#369" would end up with five digits, which is no colour.
  return `${colour}33`;
}

/** The status badge drawn right of the order number. */
export function buildOrderStatus(order: Json) {
  const look = statusLook(order);
  return (
    <View style={[styles.pill, { backgroundColor: faded(look.colour) }]} testID="order-status">
      <Icon source={look.icon} size={16} color={look.colour} />
      <Text style={[styles.label, { color: look.colour }]}>{look.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: { fontWeight: '600', fontSize: 13 },
});
