import { GlobalOverlay } from '../frame/GlobalOverlay';
import { push, resetTo, type AppNavigation } from '../frame/navigation';

/** The order id a message's "slug" names: an integer, or text holding one; otherwise none. */
export function orderIdOf(slug: unknown): number | undefined {
  if (typeof slug === 'number') return Number.isSafeInteger(slug) ? slug : undefined;
  if (typeof slug !== 'string' || !/^\s*[+-]?\d+\s*$/.test(slug)) return undefined;
  const id = Number(slug.trim());
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Opens what a tapped notification is about. Only "Order" messages lead anywhere: with an order id
 * its detail is pushed above the current screen, without one the stack is cleared to the orders page.
 */
export async function handleNotificationTap(data: Record<string, unknown>): Promise<void> {
  const type = data.type === undefined || data.type === null ? '' : String(data.type);
  const orderId = orderIdOf(data.slug);
  const navigator = GlobalOverlay._navigatorKey;
  if (!navigator.isReady()) return;
  if (type !== 'Order') return;
  const navigation = navigator as unknown as AppNavigation;
  if (orderId !== undefined) {
    push(navigation, 'OrderDetailPage', { id: orderId, origin: 'order list' });
  } else {
    resetTo(navigation, 'HomePage', { page: 'order' });
  }
}
