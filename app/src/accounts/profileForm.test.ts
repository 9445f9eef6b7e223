/*
 * Follows the profile form from stored record to save: filling fields, checking them, choosing
 * what to send, reading the status and re-encoding the answer. The restaurant record is the shared
 * base, and spreading it with another usertype gives the administrator cases.
 */
import {
  profileFormErrors,
  profileFormFields,
  profileFormValues,
  profileSaveOutcome,
  storedUserDataFrom,
} from './profileForm';

const restaurant = {
  id: 5,
  usertype: 'Restaurant',
  display: 'Asha',
  name: 'Green Fork',
  email: 'gf@example.com',
  username: 'greenfork',
  mobile: 9876543210,
  city: null,
  zipcode: 411001,
  address: 'MG Road',
  gst: 'GST1',
  state: 3,
};

describe('profileFormValues', () => {
  // toMatchObject compares only the listed keys, here a number, another number and a null; the
  // second check covers a zipcode key that is missing altogether.
  it('fills from the record: numbers by their digits, null and missing as empty', () => {
    expect(profileFormValues(restaurant)).toMatchObject({
      mobile: '9876543210',
      zipCode: '411001',
      city: '',
    });
    expect(profileFormValues({ usertype: 'Admin' }).zipCode).toBe('');
  });
});

describe('profileFormFields', () => {
  // The record already holds state 3, yet the first result has no "state": only the picked id is
  // passed on, as 8 is in the last check.
  it('sends the restaurant’s fields, never the mobile, and "state" only when picked', () => {
    const fields = profileFormFields(profileFormValues(restaurant), restaurant, undefined);
    expect(fields).toEqual({
      email: 'gf@example.com',
      username: 'greenfork',
      first_name: 'Asha',
      zipcode: '411001',
      address: 'MG Road',
      city: '',
      gst: 'GST1',
      name: 'Green Fork',
    });
    expect(profileFormFields(profileFormValues(restaurant), restaurant, 8).state).toBe('8');
  });

  it('sends no "name" for an administrator', () => {
    const admin = { ...restaurant, usertype: 'Admin' };
    expect(profileFormFields(profileFormValues(admin), admin, undefined)).not.toHaveProperty(
      'name',
    );
  });
});

// A 201 counts as failed here, unlike in the branch and restaurant saves, because only a 200
// answer replaces the stored record.
describe('profileSaveOutcome', () => {
  it.each([
    [200, 'saved'],
    [201, 'failed'],
    [400, 'badRequest'],
    [500, 'failed'],
    [undefined, 'failed'],
  ] as const)('%j -> %s', (status, outcome) => {
    expect(profileSaveOutcome(status)).toBe(outcome);
  });
});

describe('storedUserDataFrom', () => {
  it('re-encodes an account record', () => {
    expect(JSON.parse(storedUserDataFrom('{"id":5, "display":"New"}'))).toEqual({
      id: 5,
      display: 'New',
    });
  });

  // The first text fails while parsing. The other three are valid JSON but not plain objects, so
  // the shape check has to refuse them.
  it.each(['not json', '[1,2]', 'null', '"text"'])('refuses %j', (text) => {
    expect(() => storedUserDataFrom(text)).toThrow();
  });
});

describe('profileFormErrors', () => {
  it('checks the restaurant name only for restaurant users, with the profile messages', () => {
    // Both names are blank, so the administrator's null restaurant message comes from the user
    // type and not from a filled field.
    const blank = { ...profileFormValues(restaurant), ownerName: '', restaurantName: '' };
    const admin = { ...restaurant, usertype: 'Admin' };
    expect(profileFormErrors(blank, restaurant, null, 3)).toMatchObject({
      ownerName: 'Please enter name',
      restaurantName: 'Please enter name',
    });
    expect(profileFormErrors(blank, admin, null, 3).restaurantName).toBeNull();
  });

  it('uses the profile’s own username, e-mail and state messages', () => {
    const values = { ...profileFormValues(restaurant), username: '', email: 'x@y.abcde' };
    expect(profileFormErrors(values, restaurant, null, undefined)).toMatchObject({
      username: 'Please enter Username',
      email: 'Please enter a valid email',
      state: 'Please select a state',
    });
    // The username itself is filled in, so the message can only come from the error passed in.
    expect(
      profileFormErrors(
        profileFormValues(restaurant),
        restaurant,
        'This username is already taken',
        3,
      ).username,
    ).toBe('This username is already taken');
  });
});
