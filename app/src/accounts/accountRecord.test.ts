/*
 * Pins how an account record becomes the read-only profile rows, above all which fallback each row
 * uses when its value is missing, null or empty. Most cases compare label-to-text maps, so a
 * changed label fails them as well as a changed text.
 */
import { NOT_AVAILABLE as NA, type AccountRecord, profileRows, textForm } from './accountRecord';

/**
 * Flattens the four row groups into one map. This relies on the labels being unique, since a
 * repeated label would overwrite the earlier row.
 */
function shown(record: AccountRecord): Record<string, string> {
  const rows = profileRows(record);
  return Object.fromEntries(
    [...rows.before, rows.city, rows.zipCode, ...rows.after].map((row) => [row.label, row.text]),
  );
}

describe('textForm', () => {
  it.each([
    ['9876543210', '9876543210'],
    [9876543210, '9876543210'],
    [560001, '560001'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('%j -> %j', (value, expected) => expect(textForm(value)).toBe(expected));
});

describe('profileRows', () => {
  const full: AccountRecord = {
    usertype: 'Restaurant',
    name: 'Green Fork',
    username: 'greenfork',
    email: 'gf@example.com',
    mobile: 9876543210,
    city: 'Pune',
    zipcode: 411001,
    state: 21,
    states: { id: 21, name: 'Maharashtra' },
    address: 'MG Road',
    gst: '27AAAAA0000A1Z5',
  };

  it('shows every value of a full restaurant record, numbers by their digits', () => {
    expect(shown(full)).toEqual({
      'Restaurant Name': 'Green Fork',
      Username: 'greenfork',
      Email: 'gf@example.com',
      Mobile: '9876543210',
      City: 'Pune',
      'Zip Code': '411001',
      State: 'Maharashtra',
      Address: 'MG Road',
      GSTIN: '27AAAAA0000A1Z5',
    });
  });

  it('starts with the restaurant name only for restaurant users', () => {
    expect(profileRows(full).before[0].label).toBe('Restaurant Name');
    const admin = profileRows({ ...full, usertype: 'Admin' });
    // The map comparisons ignore order, so the order of the leading rows is checked here on the
    // array itself.
    expect(admin.before.map((row) => row.label)).toEqual(['Username', 'Email', 'Mobile']);
  });

  it('reads missing and null values by each row’s rule', () => {
    // There is no zipcode key, while the other fields are null, so both kinds of absence are
    // covered.
    const sparse: AccountRecord = {
      usertype: 'Restaurant',
      name: null,
      username: null,
      email: null,
      mobile: null,
      city: null,
      state: 21,
      address: null,
      gst: null,
    };
    expect(shown(sparse)).toEqual({
      'Restaurant Name': NA,
      Username: '',
      Email: NA,
      Mobile: NA,
      City: NA,
      'Zip Code': NA,
      // the id alone is not enough: the state's name comes from "states"
      State: NA,
      // a null address shows an empty field
      Address: '',
      GSTIN: NA,
    });
  });

  // Each patch replaces one key of the full record. An empty address gives "Not Available", unlike
  // the null one above, and the text "0411" keeps its leading zero.
  it.each([
    [{ address: '' }, 'Address', NA],
    [{ states: null }, 'State', NA],
    [{ zipcode: null }, 'Zip Code', NA],
    [{ zipcode: '0411' }, 'Zip Code', '0411'],
  ])('%j shows %s as %j', (patch, label, expected) => {
    expect(shown({ ...full, ...patch })[label]).toBe(expected);
  });
});
