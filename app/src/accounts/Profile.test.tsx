/*
 * Checks the profile page against a record written to the session store, so each case calls
 * writeSignIn before renderScreen. The cases cover how values are worded, which rows a user type
 * gets, and where the edit button leads and sits.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { expectRisesAboveMessageBar } from '../../test/floatingButton';
import { currentRoute, renderScreen } from '../../test/render';
import { writeSignIn } from '../api/session';

/**
 * Mixes the values that need a rule: numbers for mobile and zip code, null, an empty string, and a
 * state id without its name.
 */
const restaurant = {
  id: 5,
  usertype: 'Restaurant',
  display: 'Asha',
  name: 'Green Fork',
  username: 'greenfork',
  email: null,
  mobile: 9876543210,
  city: 'Pune',
  zipcode: 411001,
  state: 3,
  address: '',
  gst: null,
  image: null,
};

/**
 * Collects the texts in one row and drops the label. For Email the texts "Email" and "Not
 * Available" leave "Not Available".
 */
function shownText(label: string): string {
  const field = screen.getByTestId(`profile-${label}`);
  return within(field)
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((text) => text !== label)
    .join('');
}

describe('Profile', () => {
  it('shows the stored record by each field’s rule', async () => {
    await writeSignIn({ ...restaurant, token: 't' });
    await renderScreen('Profile');
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(shownText('Restaurant Name')).toBe('Green Fork');
    expect(shownText('Email')).toBe('Not Available');
    expect(shownText('Mobile')).toBe('9876543210');
    expect(shownText('Zip Code')).toBe('411001');
    // a state id without the expanded "states" is not shown
    expect(shownText('State')).toBe('Not Available');
    expect(shownText('Address')).toBe('Not Available');
    expect(shownText('GSTIN')).toBe('Not Available');
  });

  it('an administrator’s profile has no restaurant name', async () => {
    await writeSignIn({ ...restaurant, usertype: 'Admin', token: 't' });
    await renderScreen('Profile');
    // Waiting for the loaded page matters here: the absence check below would also pass while only
    // the spinner was drawn.
    await screen.findByText('Asha');
    expect(screen.queryByTestId('profile-Restaurant Name')).toBeNull();
    expect(screen.getByTestId('profile-Username')).toBeTruthy();
  });

  it('the edit button opens profile editing with the stored record', async () => {
    await writeSignIn({ ...restaurant, token: 't' });
    await renderScreen('Profile');
    fireEvent.press(await screen.findByTestId('edit-profile'));
    await waitFor(() => expect(currentRoute()?.name).toBe('ProfileUpdate'));
    // The record was stored with a token, but the parameters equal the fixture without one, so the
    // token is not passed along.
    expect(currentRoute()?.params).toEqual({ user: restaurant });
  });

  it('the edit button rises above a message bar while one shows', async () => {
    await writeSignIn({ ...restaurant, token: 't' });
    await renderScreen('Profile');
    await screen.findByText('Asha');
    expectRisesAboveMessageBar('edit-profile', 'Profile Updated Successfully');
  });
});
