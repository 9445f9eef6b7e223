// One module per function: the package's index pulls every function and locale into the bundle.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

// Backend dates: ISO-8601, with or without a time and an offset; without an offset they are local.
function display(value: string | null | undefined, pattern: string): string {
  if (value === null || value === undefined) return '';
  const date = parseISO(value);
  // Not an ISO-8601 date: shown as it came rather than as "Invalid Date".
  if (!isValid(date)) return value;
  return format(date, pattern, { locale: enUS });
}

/** "5 Mar, 2025" in local time; "" when absent. */
export function formatDate(value: string | null | undefined): string {
  return display(value, 'd MMM, yyyy');
}

/** "5 Mar, 2025 - 3:07 PM" in local time; "" when absent. */
export function formatDatewithTime(value: string | null | undefined): string {
  return display(value, 'd MMM, yyyy - h:mm a');
}
