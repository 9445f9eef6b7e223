/*
 * Renders the cart screen with a filled cart and with an empty one, then checks the texts shown
 * and where the checkout button leads. The prices are 0, so the totals read ₹0.00 whatever the
 * quantities are.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pendingMessageBars } from '../frame/messageBar';
import { currentRoute, renderScreen } from '../../test/render';
import type { CartEntry } from './cart/useCart';

const cartItems: CartEntry[] = [
  { name: 'Tomato', line: { image: null, price: 0, quantity: 2.5, id: 12 } },
  { name: 'Garlic', line: { image: 'http://h/g.png', price: 0, quantity: 3, id: 40 } },
];

describe('CartPage', () => {
  it('lists the lines in order with their totals and opens checkout with the cart', async () => {
    await renderScreen('CartPage', { cartItems });
    // A whole quantity keeps one decimal, so 3 reads "3.0" next to 2.5.
    expect(screen.getAllByText(/^₹0 x /).map((n) => n.props.children)).toEqual([
      '₹0 x 2.5',
      '₹0 x 3.0',
    ]);
    expect(screen.getAllByText('Total: ₹0.00')).toHaveLength(2);
    expect(screen.getByText('Order Total : ₹0.00')).toBeTruthy();
    fireEvent.press(screen.getByText('Proceed to Checkout'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CheckoutPage'));
    // Checkout gets the entries unchanged together with the total worked out here.
    expect(currentRoute()?.params).toEqual({ cartItems, total: 0 });
  });

  it('an empty cart says so instead of opening checkout', async () => {
    await renderScreen('CartPage', { cartItems: [] });
    fireEvent.press(screen.getByText('Proceed to Checkout'));
    await waitFor(() =>
      expect(pendingMessageBars()).toEqual([
        expect.objectContaining({ message: 'Cart is empty!', colour: 'red' }),
      ]),
    );
    // The refusal must leave the user on the cart.
    expect(currentRoute()?.name).toBe('CartPage');
  });
});
