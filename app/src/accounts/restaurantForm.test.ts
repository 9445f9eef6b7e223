/*
 * Covers the restaurant form's helpers in its two modes, create and edit. The modes differ in the
 * keys sent and in whether a password is required, so the same values are run through both. One
 * record feeds the cases, with its null gst and absent address standing for incomplete data.
 */
import {
  restaurantFormErrors,
  restaurantFormFields,
  restaurantFormValues,
  restaurantSaveOutcome,
} from './restaurantForm';

const record = {
  id: 7,
  name: 'Green Fork',
  display: 'Asha',
  mobile: 9876543210,
  email: 'gf@example.com',
  username: 'greenfork',
  gst: null,
  city: 'Pune',
  state: 3,
  image: 'http://x/media/a.jpg',
};

describe('restaurantFormValues', () => {
  // The password starts empty because it is not among the record's keys, and "display" fills the
  // owner name while "name" fills the restaurant name.
  it('fills the fields from the record; missing and null give empty fields', () => {
    expect(restaurantFormValues(record)).toEqual({
      name: 'Green Fork',
      ownerName: 'Asha',
      mobile: '9876543210',
      email: 'gf@example.com',
      username: 'greenfork',
      password: '',
      city: 'Pune',
      address: '',
      gst: '',
    });
  });
});

describe('restaurantFormFields', () => {
  // Password and address come out empty from the record, so both are set here to make their values
  // visible in the sent fields.
  const values = { ...restaurantFormValues(record), password: 'abc123!x', address: 'MG Road' };

  it('creates with the account keys and the password twice', () => {
    expect(restaurantFormFields(values, 'create', 3)).toEqual({
      email: 'gf@example.com',
      mobile: '9876543210',
      first_name: 'Asha',
      name: 'Green Fork',
      gst: '',
      city: 'Pune',
      username: 'greenfork',
      address: 'MG Road',
      state: '3',
      fcm_type: 'android',
      password: 'abc123!x',
      cpassword: 'abc123!x',
      usertype: 'Restaurant',
    });
  });

  it('edits without the sign-up keys, and without "state" unless one was picked', () => {
    const unpicked = restaurantFormFields(values, 'edit', undefined);
    // Comparing the key list also fixes the order of the fields, which toEqual on an object would
    // ignore. The password is filled in, yet an edit leaves it out.
    expect(Object.keys(unpicked)).toEqual([
      'email',
      'mobile',
      'first_name',
      'name',
      'gst',
      'city',
      'username',
      'address',
    ]);
    expect(restaurantFormFields(values, 'edit', 12).state).toBe('12');
  });
});

describe('restaurantSaveOutcome', () => {
  it.each([
    [200, 'saved'],
    [201, 'saved'],
    [400, 'badRequest'],
    [500, 'failed'],
    [403, 'failed'],
    [undefined, 'failed'],
  ] as const)('%j -> %s', (status, outcome) => {
    expect(restaurantSaveOutcome(status)).toBe(outcome);
  });
});

describe('restaurantFormErrors', () => {
  const valid = {
    ...restaurantFormValues(record),
    gst: '',
    password: 'abc123!x',
  };
  // Keeps only the fields that have a message, so an empty object means the form passed and an
  // unexpected message fails the comparison.
  const failing = (errors: Record<string, string | null>) =>
    Object.fromEntries(Object.entries(errors).filter(([, message]) => message !== null));

  it('passes a complete form in both modes', () => {
    expect(failing(restaurantFormErrors(valid, 'create', null, 3))).toEqual({});
    // An empty password is valid when editing.
    expect(failing(restaurantFormErrors({ ...valid, password: '' }, 'edit', null, 3))).toEqual({});
  });

  it('gives each empty field its own message; the password only when creating', () => {
    const empty = restaurantFormValues();
    // City, address and gst are empty too but give no message, which shows that they are optional.
    expect(failing(restaurantFormErrors(empty, 'create', null, undefined))).toEqual({
      name: 'Restaurant name is required',
      ownerName: 'Owner name is required',
      mobile: 'Please enter mobile number',
      email: 'Please enter an email address',
      username: 'Please enter a username',
      password: 'Please enter password',
      state: 'Please select a state',
    });
    expect(restaurantFormErrors(empty, 'edit', null, undefined).password).toBeNull();
  });

  it('refuses a taken username, a bad e-mail and a short mobile', () => {
    // Three faults at once show that each field is checked independently and one message does not
    // hide another.
    const errors = restaurantFormErrors(
      { ...valid, email: 'a@b', mobile: '98765' },
      'create',
      'This username is already taken',
      3,
    );
    expect(failing(errors)).toEqual({
      email: 'Please enter a valid email address',
      mobile: 'Mobile number must contain 10 digits',
      username: 'This username is already taken',
    });
  });
});
