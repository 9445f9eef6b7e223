// Readers for account and branch records, which stay plain JSON objects.

export type AccountRecord = Record<string, unknown>;

export const NOT_AVAILABLE = 'Not Available';

/** The text form of a value: text as it is, a number's decimal digits; anything else gives "". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/** The text form of `record[key]`, or "" when the key is missing or null. */
export function fieldText(record: AccountRecord | undefined, key: string): string {
  return record ? textForm(record[key]) : '';
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** `record[key]` in text form, or "Not Available" when it is missing or null. */
export function textOrNotAvailable(record: AccountRecord, key: string): string {
  const value = record[key];
  return isAbsent(value) ? NOT_AVAILABLE : textForm(value);
}

/** The record's "id" when it is a whole number. */
export function recordId(record: AccountRecord | undefined): number | undefined {
  const id = record?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/** The record's "state" id when it holds one. */
export function recordStateId(record: AccountRecord | undefined): number | undefined {
  const state = record?.state;
  return typeof state === 'number' && Number.isInteger(state) ? state : undefined;
}

export function isRestaurantUser(record: AccountRecord | undefined): boolean {
  return record?.usertype === 'Restaurant';
}

/** The name of the state nested under "states", or "Not Available". */
function stateName(record: AccountRecord): string {
  const states = record.states;
  if (states && typeof states === 'object' && !Array.isArray(states)) {
    const name = (states as Record<string, unknown>).name;
    if (typeof name === 'string') return name;
  }
  return NOT_AVAILABLE;
}

export type ProfileIcon =
  | 'storefront'
  | 'account-outline'
  | 'email-outline'
  | 'phone'
  | 'office-building'
  | 'map-marker-down'
  | 'map-marker'
  | 'home'
  | 'bank';

export type ProfileRow = { label: string; text: string; icon: ProfileIcon; multiline?: boolean };

/** The read-only rows of the profile card, top to bottom; "City" and "Zip Code" share one row. */
export function profileRows(record: AccountRecord): {
  before: ProfileRow[];
  city: ProfileRow;
  zipCode: ProfileRow;
  after: ProfileRow[];
} {
  const before: ProfileRow[] = [];
  if (isRestaurantUser(record)) {
    before.push({
      label: 'Restaurant Name',
      text: textOrNotAvailable(record, 'name'),
      icon: 'storefront',
    });
  }
  before.push(
    { label: 'Username', text: fieldText(record, 'username'), icon: 'account-outline' },
    { label: 'Email', text: textOrNotAvailable(record, 'email'), icon: 'email-outline' },
    { label: 'Mobile', text: textOrNotAvailable(record, 'mobile'), icon: 'phone' },
  );
  const address = record.address;
  return {
    before,
    city: { label: 'City', text: textOrNotAvailable(record, 'city'), icon: 'office-building' },
    zipCode: {
      label: 'Zip Code',
      text: textOrNotAvailable(record, 'zipcode'),
      icon: 'map-marker-down',
    },
    after: [
      { label: 'State', text: stateName(record), icon: 'map-marker' },
      {
        label: 'Address',
        // An empty address reads "Not Available"; a null one shows an empty field.
        text: address === '' ? NOT_AVAILABLE : textForm(address),
        icon: 'home',
        multiline: true,
      },
      { label: 'GSTIN', text: textOrNotAvailable(record, 'gst'), icon: 'bank' },
    ],
  };
}
