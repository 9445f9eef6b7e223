import {
  fieldMessages,
  validateEmail,
  validateNewPassword,
  validateRequired,
  validateRequiredMobile,
  validateStateChoice,
  validateUsername,
} from '../auth/validation';
import { type AccountRecord, fieldText } from './accountRecord';

export type RestaurantFormValues = {
  name: string;
  ownerName: string;
  mobile: string;
  email: string;
  username: string;
  password: string;
  city: string;
  address: string;
  gst: string;
};

export const emptyRestaurantForm: RestaurantFormValues = {
  name: '',
  ownerName: '',
  mobile: '',
  email: '',
  username: '',
  password: '',
  city: '',
  address: '',
  gst: '',
};

/** The form's fields at start: empty for a new account, filled from the record when editing. */
export function restaurantFormValues(record?: AccountRecord): RestaurantFormValues {
  if (!record) return { ...emptyRestaurantForm };
  return {
    name: fieldText(record, 'name'),
    ownerName: fieldText(record, 'display'),
    mobile: fieldText(record, 'mobile'),
    email: fieldText(record, 'email'),
    username: fieldText(record, 'username'),
    password: '',
    city: fieldText(record, 'city'),
    address: fieldText(record, 'address'),
    gst: fieldText(record, 'gst'),
  };
}

/**
 * The text fields of the save request, in the order they are sent. `pickedStateId` is the state the
 * user chose during this visit; without one no "state" is sent, so an edit keeps the stored one.
 */
export function restaurantFormFields(
  values: RestaurantFormValues,
  mode: 'create' | 'edit',
  pickedStateId: number | undefined,
): Record<string, string> {
  const fields: Record<string, string> = {
    email: values.email,
    mobile: values.mobile,
    first_name: values.ownerName,
    name: values.name,
    gst: values.gst,
    city: values.city,
    username: values.username,
    address: values.address,
  };
  if (pickedStateId !== undefined) fields.state = String(pickedStateId);
  if (mode === 'create') {
    fields.fcm_type = 'android';
    fields.password = values.password;
    fields.cpassword = values.password;
    fields.usertype = 'Restaurant';
  }
  return fields;
}

export type SaveOutcome = 'saved' | 'badRequest' | 'failed';

/** How the account form reads the status of its save; `undefined` is no answer at all. */
export function restaurantSaveOutcome(status: number | undefined): SaveOutcome {
  if (status === 200 || status === 201) return 'saved';
  if (status === 400) return 'badRequest';
  return 'failed';
}

export type RestaurantFormErrors = Record<keyof RestaurantFormValues | 'state', string | null>;

/** Each field's message (null when valid); the password is checked only for a new account. */
export function restaurantFormErrors(
  values: RestaurantFormValues,
  mode: 'create' | 'edit',
  usernameError: string | null,
  shownStateId: number | undefined,
): RestaurantFormErrors {
  return {
    name: validateRequired(values.name, fieldMessages.restaurantName),
    ownerName: validateRequired(values.ownerName, fieldMessages.ownerName),
    mobile: validateRequiredMobile(values.mobile),
    email: validateEmail(
      values.email,
      fieldMessages.accountEmail,
      fieldMessages.accountEmailInvalid,
    ),
    username: validateUsername(values.username, fieldMessages.accountUsername, usernameError),
    password:
      mode === 'create'
        ? validateNewPassword(values.password, fieldMessages.accountPassword)
        : null,
    state: validateStateChoice(shownStateId),
    city: null,
    address: null,
    gst: null,
  };
}
