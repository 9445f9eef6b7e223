import type { Json } from '../api/json';
import { allowedChanges } from './orderStatus';

/** Where the detail screen was opened from. */
export type DetailOrigin = 'order place' | 'order list';

export type DetailAction =
  'updatePrices' | 'confirmOrder' | 'placedNotice' | 'markDelivered' | 'cancelOrder';

/** The actions of the detail screen's action block, in the order they are shown. */
export function detailActions(
  order: Json,
  userType: string | undefined,
  origin: DetailOrigin,
): DetailAction[] {
  // Right after placing an order the screen only confirms it.
  if (origin === 'order place') return ['placedNotice'];
  if (origin !== 'order list') return [];
  const allowed = allowedChanges(order, userType);
  const actions: DetailAction[] = [];
  if (allowed.has('updatePrices')) actions.push('updatePrices');
  if (allowed.has('confirmReceipt')) actions.push('confirmOrder');
  if (allowed.has('markDelivered')) actions.push('markDelivered');
  if (allowed.has('cancel')) actions.push('cancelOrder');
  return actions;
}
