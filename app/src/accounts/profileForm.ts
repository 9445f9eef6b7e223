import {
  fieldMessages,
  validateEmail,
  validateRequired,
  validateStateChoice,
  validateUsername,
} from '../auth/validation';
import { type AccountRecord, fieldText, isRestaurantUser } from './accountRecord';

export type ProfileFormValues = {
  ownerName: string;
  restaurantName: string;
  email: string;
  username: string;
  mobile: string;
  city: string;
  zipCode: string;
  address: string;
  gst: string;
};

export function profileFormValues(user: AccountRecord): ProfileFormValues {
  return {
    ownerName: fieldText(user, 'display'),
    restaurantName: fieldText(user, 'name'),
    email: fieldText(user, 'email'),
    username: fieldText(user, 'username'),
    mobile: fieldText(user, 'mobile'),
    city: fieldText(user, 'city'),
    zipCode: fieldText(user, 'zipcode'),
    address: fieldText(user, 'address'),
    gst: fieldText(user, 'gst'),
  };
}

/**
 * The text fields of the profile save, in the order they are sent. The mobile number is never
 * sent; "state" only when a state was picked during this visit; "name" only for a restaurant user.
 */
export function profileFormFields(
  values: ProfileFormValues,
  user: AccountRecord,
  pickedStateId: number | undefined,
): Record<string, string> {
  const fields: Record<string, string> = {
    email: values.email,
    username: values.username,
    first_name: values.ownerName,
    zipcode: values.zipCode,
    address: values.address,
    city: values.city,
    gst: values.gst,
  };
  if (pickedStateId !== undefined) fields.state = String(pickedStateId);
  if (isRestaurantUser(user)) fields.name = values.restaurantName;
  return fields;
}

export type ProfileFormErrors = Record<
  'ownerName' | 'restaurantName' | 'username' | 'email' | 'state',
  string | null
>;

/** Each checked field's message (null when valid); the restaurant name only for restaurant users. */
export function profileFormErrors(
  values: ProfileFormValues,
  user: AccountRecord,
  usernameError: string | null,
  shownStateId: number | undefined,
): ProfileFormErrors {
  return {
    ownerName: validateRequired(values.ownerName, fieldMessages.profileName),
    restaurantName: isRestaurantUser(user)
      ? validateRequired(values.restaurantName, fieldMessages.profileName)
      : null,
    username: validateUsername(values.username, fieldMessages.profileUsername, usernameError),
    email: validateEmail(
      values.email,
      fieldMessages.profileEmail,
      fieldMessages.profileEmailInvalid,
    ),
    state: validateStateChoice(shownStateId),
  };
}

export type ProfileSaveOutcome = 'saved' | 'badRequest' | 'failed';

/** Only 200 counts as saved: the answer is the account record that replaces the stored one. */
export function profileSaveOutcome(status: number | undefined): ProfileSaveOutcome {
  if (status === 200) return 'saved';
  if (status === 400) return 'badRequest';
  return 'failed';
}

/**
 * The answer of a successful save, checked to be an account record and encoded again for the
 * session store. Throws when the answer is not a JSON object, so nothing broken is stored.
 */
export function storedUserDataFrom(answerText: string): string {
  const record: unknown = JSON.parse(answerText);
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    throw new Error('The profile answer is not an account record');
  }
  return JSON.stringify(record);
}
