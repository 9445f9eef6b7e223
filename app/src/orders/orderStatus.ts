// An order's life is four flags on its record. The status shown to people is derived from them, and
// the changes a user may make are decided here, so the list, the detail screen and the item update
// agree on both.
import type { Json } from '../api/json';
import { records } from '../api/json';

export type OrderStatusLabel = 'Cancelled' | 'Received' | 'In Review' | 'Delivered' | 'Pending';

export interface OrderStatusLook {
  label: OrderStatusLabel;
  colour: string;
  /** MaterialCommunityIcons name. */
  icon: string;
}

export const DARK_GREEN = '#008037';
export const LIGHT_GREEN = '#34B233';

export const STATUS_LOOKS: Record<OrderStatusLabel, OrderStatusLook> = {
  Cancelled: { label: 'Cancelled', colour: '#F44336', icon: 'cancel' },
  Received: { label: 'Received', colour: DARK_GREEN, icon: 'check-circle-outline' },
  'In Review': { label: 'In Review', colour: '#3F51B5', icon: 'file-document-edit-outline' },
  Delivered: { label: 'Delivered', colour: LIGHT_GREEN, icon: 'truck-delivery' },
  Pending: { label: 'Pending', colour: '#FFC107', icon: 'progress-clock' },
};

/** A flag counts as set only when it is the JSON value true. */
function isSet(order: Json, flag: 'deliver' | 'recieve' | 'review'): boolean {
  return order[flag] === true;
}

function isActive(order: Json): boolean {
  return order.status === 'Active';
}

/** The status label: the first rule that matches wins. */
export function deriveStatus(order: Json): OrderStatusLabel {
  if (order.status === 'Inactive') return 'Cancelled';
  if (isSet(order, 'recieve')) return 'Received';
  if (isSet(order, 'review')) return 'In Review';
  if (isSet(order, 'deliver')) return 'Delivered';
  return 'Pending';
}

export function statusLook(order: Json): OrderStatusLook {
  return STATUS_LOOKS[deriveStatus(order)];
}

/** The order's lines; an absent list counts as empty. */
export function orderItems(order: Json): Json[] {
  return records(order, 'orderitems');
}

export type OrderChange = 'cancel' | 'markDelivered' | 'updatePrices' | 'confirmReceipt' | 'review';

/** Which changes this user may make to the order in its present state. */
export function allowedChanges(
  order: Json,
  userType: string | undefined,
): ReadonlySet<OrderChange> {
  const allowed = new Set<OrderChange>();
  if (!isActive(order)) return allowed;
  const delivered = isSet(order, 'deliver');
  const inReview = isSet(order, 'review');
  if (userType === 'Admin') {
    allowed.add('cancel');
    if (!delivered) allowed.add('markDelivered');
    if (!delivered && !inReview && orderItems(order).length > 0) allowed.add('updatePrices');
  } else if (userType === 'Restaurant') {
    if (delivered && !isSet(order, 'recieve') && !inReview) {
      allowed.add('confirmReceipt');
      allowed.add('review');
    }
  }
  return allowed;
}

/** The PATCH bodies of the flag changes (prices and reviews carry item data: see itemUpdateForm). */
export const CANCEL_BODY = { status: 'Inactive' } as const;
export const MARK_DELIVERED_BODY = { deliver: true, recieve: false, review: false } as const;
export const CONFIRM_RECEIPT_BODY = { recieve: true } as const;

/** The path of an order's partial update; the id is kept to one path segment. */
export function orderUpdatePath(id: unknown): string {
  return `order/${encodeURIComponent(String(id))}/`;
}
