/*
 * Covers the branch form's pure helpers: filling the fields, checking them, building the request
 * body and list path, and reading the save status. None of the cases needs a screen or a request.
 */
import {
  branchBody,
  branchFormErrors,
  branchFormValues,
  branchListPath,
  branchSaveOutcome,
} from './branchForm';

describe('branchBody', () => {
  it.each([
    [
      'create with mobile',
      false,
      '9876543210',
      { name: 'N', address: 'A', user: '7', mobile: '9876543210' },
    ],
    ['create without mobile', false, '', { name: 'N', address: 'A', user: '7' }],
    ['edit with mobile', true, '9876543210', { name: 'N', address: 'A', mobile: '9876543210' }],
    ['edit with mobile cleared', true, '', { name: 'N', address: 'A' }],
  ])('%s', (_case, editing, mobile, expected) => {
    // The account id goes in as the number 7 and comes out as the text "7", and only when
    // creating. A cleared mobile must be absent, because toEqual would fail on an empty string
    // under that key.
    expect(branchBody({ name: 'N', address: 'A', mobile }, 7, editing)).toEqual(expected);
  });
});

describe('branchFormValues', () => {
  it('reads a numeric mobile by its digits and a null address as empty', () => {
    expect(branchFormValues({ id: 1, name: 'Main', address: null, mobile: 9123456780 })).toEqual({
      name: 'Main',
      address: '',
      mobile: '9123456780',
    });
  });
});

describe('branchSaveOutcome', () => {
  it.each([
    [200, 'saved'],
    [201, 'saved'],
    [401, 'logout'],
    [400, 'badRequest'],
    [404, 'failed'],
    [undefined, 'failed'],
  ] as const)('%j -> %s', (status, outcome) => {
    expect(branchSaveOutcome(status)).toBe(outcome);
  });
});

describe('branchListPath', () => {
  // Passing the clock value explicitly keeps the path predictable; one millisecond more is enough
  // to change it.
  it('puts the cache buster after the account id and changes it with the clock', () => {
    expect(branchListPath(7, 1700000000000)).toBe('branch/?user=7&cache_buster=1700000000000');
    expect(branchListPath(7, 1700000000001)).not.toBe(branchListPath(7, 1700000000000));
  });
});

describe('branchFormErrors', () => {
  // The mobile is optional, so empty text passes; 9, 10 and 11 digits test both sides of the exact
  // length.
  it.each([
    ['', null],
    ['987654321', 'Mobile number must contain 10 digits'],
    ['9876543210', null],
    ['98765432101', 'Mobile number cannot exceed 10 digits'],
  ])('mobile %j -> %j', (mobile, expected) => {
    expect(branchFormErrors({ name: 'N', address: 'A', mobile }).mobile).toBe(expected);
  });

  it('requires name and address', () => {
    expect(branchFormErrors({ name: '', address: '', mobile: '' })).toEqual({
      name: 'Branch name is required',
      address: 'Address is required',
      mobile: null,
    });
  });
});
