/*
 * Checks where a tapped notification leads by running the real routing on a rendered stack whose
 * screens are replaced by plain text. Each case starts with the cart above the home page, hands
 * over message data, then compares the route names and, where navigation happens, the parameters.
 */
import { act } from '@testing-library/react-native';
import { GlobalOverlay } from '../frame/GlobalOverlay';
import { renderStack, stackNames } from '../../test/render';
import { handleNotificationTap } from './handleNotificationTap';

// The screens stand in by their names: routing is about the stack, not about what they fetch.
function mockScreen(name: string) {
  // Loaded inside the function because Jest hoists the mock calls above the imports.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => <MockText>{name}</MockText> };
}
jest.mock('../orders/OrderDetailPage', () => mockScreen('OrderDetailPage'));
jest.mock('../home/HomePage', () => mockScreen('HomePage'));
jest.mock('../catalogue/CartPage', () => mockScreen('CartPage'));

/**
 * Two routes are needed to tell a push, which makes three, from a reset, which leaves one.
 */
async function showCart() {
  await renderStack([
    { name: 'HomePage', params: { page: 'home' } },
    { name: 'CartPage' } as never,
  ]);
}

async function tap(data: Record<string, unknown>) {
  await act(() => handleNotificationTap(data));
}

describe('handleNotificationTap', () => {
  // Both forms must end as the number 42 in the route's id.
  it.each([
    ['an integer slug', 42],
    ['a slug of integer text', '42'],
  ])('opens the order above the current screen for %s', async (_case, slug) => {
    await showCart();
    await tap({ type: 'Order', slug });
    expect(stackNames()).toEqual(['HomePage', 'CartPage', 'OrderDetailPage']);
    expect(GlobalOverlay._navigatorKey.getCurrentRoute()?.params).toEqual({
      id: 42,
      origin: 'order list',
    });
  });

  // "4.5" fails the whole-number pattern, so it counts as having no id.
  it.each([
    ['"None"', { type: 'Order', slug: 'None' }],
    ['no slug', { type: 'Order' }],
    ['a slug that is not an integer', { type: 'Order', slug: '4.5' }],
  ])('clears the stack to the orders page for %s', async (_case, data) => {
    await showCart();
    await tap(data);
    expect(stackNames()).toEqual(['HomePage']);
    expect(GlobalOverlay._navigatorKey.getCurrentRoute()?.params).toEqual({ page: 'order' });
  });

  // The type must match "Order" exactly, including case, even when the slug is valid.
  it.each([
    ['a lower-case type', { type: 'order', slug: 42 }],
    ['no type', { slug: 42 }],
    ['another type', { type: 'Promotion', slug: 42 }],
  ])('does nothing for %s', async (_case, data) => {
    await showCart();
    await tap(data);
    expect(stackNames()).toEqual(['HomePage', 'CartPage']);
  });
});
