// The orders list's query: the date range, the status filter and, for a restaurant, its own id.
import { format } from 'date-fns/format';
import { formatDate } from '../ui/dates';

export const STATUS_CHOICES = [
  'All',
  'Delivered',
  'Pending',
  'Received',
  'In Review',
  'Cancelled',
] as const;
export type StatusChoice = (typeof STATUS_CHOICES)[number];

const STATUS_PARTS: Record<StatusChoice, string> = {
  All: '',
  Delivered: '&deliver=true',
  Pending: '&deliver=false',
  Received: '&recieve=true',
  'In Review': '&review=true',
  Cancelled: '&status=Inactive',
};

export function statusQueryPart(status: StatusChoice): string {
  return STATUS_PARTS[status];
}

export interface DateRange {
  start: Date;
  end: Date;
}

/** Six days. */
export const DEFAULT_RANGE_SECONDS = 518_400;

/** From now to six days later. */
export function initialDateRange(now: Date): DateRange {
  return { start: now, end: new Date(now.getTime() + DEFAULT_RANGE_SECONDS * 1000) };
}

/** The local calendar date as "yyyy-MM-dd". */
export function queryDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "1 Mar, 2025 - 7 Mar, 2025". */
export function dateRangeText(range: DateRange): string {
  return `${formatDate(range.start.toISOString())} - ${formatDate(range.end.toISOString())}`;
}

/** Whether a range from the picker differs from the one in use. */
export function isNewRange(current: DateRange, picked: DateRange): boolean {
  return (
    current.start.getTime() !== picked.start.getTime() ||
    current.end.getTime() !== picked.end.getTime()
  );
}

export interface OrdersQuery {
  cacheBuster: string;
  range: DateRange;
  status: StatusChoice;
  /** The restaurant's own id; undefined for an administrator (who sees every restaurant's orders). */
  userId?: unknown;
}

export function ordersPath({ cacheBuster, range, status, userId }: OrdersQuery): string {
  const userPart = userId === undefined ? '' : `&user=${encodeURIComponent(String(userId))}`;
  return (
    `order/?cache_buster=${cacheBuster}` +
    `&start1=${queryDate(range.start)}&end1=${queryDate(range.end)}` +
    userPart +
    statusQueryPart(status)
  );
}

/** "0 item", "1 item", "2 items". */
export function itemCountText(count: number): string {
  return `${count} item${count >= 2 ? 's' : ''}`;
}
