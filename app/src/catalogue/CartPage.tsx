/*
 * Shows the cart entries received in the route params, one card per entry, above a total computed
 * from those same lines. The page keeps no copy of the cart in state. Pressing the button either
 * reports an empty cart or opens checkout with the entries and the total.
 */
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { push } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { cartTotal, lineTotal, priceTimesQuantity } from './cart/cartFormat';
import type { CartEntry } from './cart/useCart';
import { ItemPicture } from './ItemPicture';

export type CartPageParams = { cartItems: CartEntry[] };

function CartLineCard({ entry }: { entry: CartEntry }) {
  return (
    <View style={styles.card}>
      <ItemPicture uri={entry.line.image} size={40} />
      <View style={styles.texts}>
        <Text style={styles.name}>{entry.name}</Text>
        <Text>{priceTimesQuantity(entry.line)}</Text>
        <Text>{`Total: ₹${lineTotal(entry.line).toFixed(2)}`}</Text>
      </View>
    </View>
  );
}

/** The cart as the opener holds it, and the way to checkout. */
export function CartPage({ route }: PageProps<CartPageParams>) {
  const screen = useScreen();
  const { colors } = useTheme();
  // Opened without params, the page behaves like an empty cart: no cards, and the button only
  // shows the message.
  const cartItems = route?.params?.cartItems ?? [];
  const total = cartTotal(cartItems.map((entry) => entry.line));

  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Your Cart' });
  }, [screen]);

  const proceed = () => {
    // This check comes before the push, so this button cannot open checkout without at least one
    // line.
    if (cartItems.length === 0) {
      screen.showSnackBar('Cart is empty!', 'red');
      return;
    }
    // Checkout displays and sends this total as it is and does not add the lines up again, so the
    // two values must come from the same render.
    push(screen.navigation, 'CheckoutPage', { cartItems, total });
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <FlatList
        data={cartItems}
        keyExtractor={(entry) => entry.name}
        renderItem={({ item }) => <CartLineCard entry={item} />}
        contentContainerStyle={styles.list}
      />
      <View style={styles.footer}>
        <Text style={styles.total}>{`Order Total : ₹${total.toFixed(2)}`}</Text>
        <Button mode="contained" onPress={proceed} style={styles.button}>
          Proceed to Checkout
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 12, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: 'white',
  },
  texts: { flex: 1, gap: 2 },
  name: { fontWeight: '600', fontSize: 15 },
  footer: { padding: 16, gap: 12 },
  total: { fontWeight: 'bold', fontSize: 16 },
  button: { alignSelf: 'stretch' },
});
