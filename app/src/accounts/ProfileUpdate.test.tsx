/*
 * Drives the profile editing form from opening to saving, with a fake backend and a real session
 * record. Each case registers its own PATCH reply if it expects to save, opens the form, acts on
 * it, and then inspects the request sent, the messages shown or the record stored. The waits
 * matter, because saving and navigation finish after the press returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakes } from '../../test/platform';
import {
  currentRoute,
  renderScreen,
  stackNames,
  testScreen,
  visibleMessageBars,
} from '../../test/render';
import { readUserData, writeSignIn } from '../api/session';
import type { FilePart } from '../platform';
import { disabledText } from '../ui/colours';

// Each case drives the whole form through the real frame.
jest.setTimeout(20000);

/**
 * Holds both the state id and the expanded `states`, whose name `open` waits for. The null city
 * and numeric zip code show how such values are turned into form text.
 */
const user = {
  id: 5,
  usertype: 'Restaurant',
  display: 'Asha',
  name: 'Green Fork',
  username: 'greenfork',
  email: 'gf@example.com',
  mobile: 9876543210,
  city: null,
  zipcode: 411001,
  state: 2,
  states: { id: 2, name: 'Kerala' },
  address: 'MG Road',
  gst: 'GST1',
  image: 'http://localhost/media/accounts/a.jpg',
};

// Signs in and answers the two lookups before each case. The token given here is the one expected
// later in the Authorization header.
beforeEach(async () => {
  await writeSignIn({ ...user, token: 'usertoken' });
  fakes().http.on('GET', 'geolocation/state/', {
    status: 200,
    body: {
      results: [
        { id: 1, name: 'Goa' },
        { id: 2, name: 'Kerala' },
      ],
    },
  });
  fakes().http.on('GET', 'check-user/', { status: 200, body: { available: true } });
});

/**
 * Flattens the style first, since the prop may be a nested array in which a later colour overrides
 * an earlier one.
 */
const textColour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * Replaces the field's whole text in one change; it doesn't append or simulate single keys.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`field-${label}`), text);

/**
 * Splits the multipart pairs by type: strings become named fields and the rest are files. A pair
 * such as ['city', ''] counts as a field, so an empty value is still visible to the assertions.
 */
function formOf(body: unknown) {
  const parts = body as [string, string | FilePart][];
  return {
    fields: Object.fromEntries(parts.filter(([, v]) => typeof v === 'string')),
    files: parts.filter(([, v]) => typeof v !== 'string').map(([, v]) => v as FilePart),
  };
}

async function open(record = user) {
  await renderScreen('ProfileUpdate', { user: record }, [
    { name: 'HomePage', params: { page: 'profile' } },
  ]);
  // The steps that follow look elements up without waiting, so the form has to be drawn before
  // this returns.
  await screen.findByText('Kerala');
}

describe('ProfileUpdate', () => {
  it('saves without mobile, state or photo, stores the answer and opens the profile page', async () => {
    // Differs on purpose from what is typed below, "Asha R" against "Asha Rao", and has an extra
    // key, so the stored record reveals which of the two it came from.
    const answer = { ...user, display: 'Asha R', city: 'Kochi', extra: 'kept' };
    fakes().http.on('PATCH', 'profile/5/', { status: 200, body: answer });
    await open();
    expect(screen.getByTestId('field-Mobile').props.editable).toBe(false);
    // Greyed out, unlike the fields that can be changed.
    expect(textColour('field-Mobile')).toBe(disabledText);
    expect(textColour('field-Email')).not.toBe(disabledText);
    type('Owner Name', 'Asha Rao');
    fireEvent.press(screen.getByText('Save Changes'));

    // Leaving the form marks the end of the save, so the request and the stored record can be read
    // without further waiting.
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
    expect(currentRoute()?.params).toEqual({ page: 'profile' });
    const request = fakes().http.sent('PATCH', 'profile/5/')[0];
    expect(request.headers.Authorization).toBe('Token usertoken');
    // The whole set is compared, so a stray `mobile` or `state` would fail the case. The null city
    // arrives as an empty string and the zip code as text.
    expect(formOf(request.body)).toEqual({
      fields: {
        email: 'gf@example.com',
        username: 'greenfork',
        first_name: 'Asha Rao',
        zipcode: '411001',
        address: 'MG Road',
        city: '',
        gst: 'GST1',
        name: 'Green Fork',
      },
      files: [],
    });
    // the backend's answer, not what was typed, is the new session record
    expect(await readUserData()).toEqual(answer);
    expect(visibleMessageBars()).toContain('Profile Updated Successfully');
  });

  // Only a 200 with a record counts as saved: a 201 fails even with a full user in its body, and a
  // 200 holding a list gets the general message. A 400 shows the backend's own wording.
  it.each([
    [{ status: 201, body: user }, 'Failed to update user data.'],
    [{ status: 500 }, 'Failed to update user data.'],
    [
      { status: 400, body: { email: ['Enter a valid email address.'] } },
      'Enter a valid email address.',
    ],
    [{ status: 200, body: '[1, 2]' }, 'Something Went Wrong'],
    [{ networkError: true as const }, 'Something Went Wrong'],
  ])('answer %j: shows %j and keeps the stored record', async (reply, message) => {
    fakes().http.on('PATCH', 'profile/5/', reply);
    await open();
    fireEvent.press(screen.getByText('Save Changes'));
    await waitFor(() => expect(visibleMessageBars()).toContain(message));
    expect(currentRoute()?.name).toBe('ProfileUpdate');
    // The stored record equals the fixture without a token, although it was signed in with one.
    expect(await readUserData()).toEqual(user);
  });

  it('a save stopped by a field takes the user to the first field in the way', async () => {
    await open();
    // Two fields are made wrong so that the case can tell the first from the rest: the empty owner
    // name must win the focus over the email without a domain ending.
    type('Owner Name', '');
    type('Email', 'gf@example');
    const { TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
    // Searches by component type because the check needs the input's instance, which carries the
    // mocked `focus`.
    const inputs = screen.UNSAFE_getAllByType(TextInput);
    const owner = inputs.find((input) => input.props.testID === 'field-Owner Name');
    const focus = owner?.instance?.focus as jest.Mock;
    // Forgets focus calls made while the form was opening, leaving only those caused by the press.
    focus.mockClear();
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('Please enter a valid email')).toBeTruthy();
    // `contexts` lists the `this` of each call, so this demands exactly one call, made on the
    // owner name's input.
    expect(focus.mock.contexts).toEqual([owner?.instance]);
    expect(fakes().http.sent('PATCH', 'profile/5/')).toHaveLength(0);
  });

  it('an administrator edits "Name" only, and the save carries no "name"', async () => {
    const admin = { ...user, usertype: 'Admin' };
    fakes().http.on('PATCH', 'profile/5/', { status: 200, body: admin });
    await open(admin);
    expect(screen.getByTestId('field-Name')).toBeTruthy();
    expect(screen.queryByTestId('field-Restaurant Name')).toBeNull();
    type('Name', '');
    fireEvent.press(screen.getByText('Save Changes'));
    expect(await screen.findByText('Please enter name')).toBeTruthy();
    type('Name', 'Supplier');
    fireEvent.press(screen.getByText('Save Changes'));
    // Submit has been pressed twice by now, so a single request also proves that the press with an
    // empty name sent nothing.
    await waitFor(() => expect(fakes().http.sent('PATCH', 'profile/5/')).toHaveLength(1));
    expect(formOf(fakes().http.sent('PATCH', 'profile/5/')[0].body).fields).not.toHaveProperty(
      'name',
    );
  });

  it('a new photo from the front camera, cropped, travels with a picked state', async () => {
    fakes().http.on('PATCH', 'profile/5/', { status: 200, body: user });
    await open();
    fireEvent.press(screen.getByTestId('change-photo'));
    fireEvent.press(await screen.findByText('Take A Photo'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CameraPage'));
    // For the front camera the page is opened without a `side` parameter.
    expect(currentRoute()?.params).not.toHaveProperty('side');
    // Stands in for the camera page handing back its file. That path leads on to the crop page,
    // and only the crop page's result is expected in the upload.
    testScreen().popWithResult('file:///tmp/image_1.jpg');
    await waitFor(() => expect(currentRoute()?.name).toBe('CropPage'));
    testScreen().popWithResult('file:///tmp/cropped_2.jpg');
    await waitFor(() => expect(currentRoute()?.name).toBe('ProfileUpdate'));

    fireEvent.press(screen.getByTestId('state-dropdown'));
    fireEvent.press(await screen.findByText('Goa'));
    fireEvent.press(screen.getByText('Save Changes'));
    await waitFor(() => expect(fakes().http.sent('PATCH', 'profile/5/')).toHaveLength(1));
    const { fields, files } = formOf(fakes().http.sent('PATCH', 'profile/5/')[0].body);
    // Picking Goa sends its id 1 as text. In the first case no state was picked and none was sent,
    // although the record has one.
    expect(fields.state).toBe('1');
    expect(files).toEqual([
      expect.objectContaining({
        field: 'image',
        name: 'cropped_2.jpg',
        uri: 'file:///tmp/cropped_2.jpg',
      }),
    ]);
  });
});

describe('ProfileUpdate, field names', () => {
  it('names each text field by its label for screen readers', async () => {
    await open();
    // Finding a field by its label works through the accessibility label that FormTextField sets,
    // and the test id confirms that it is the right input.
    for (const label of ['Owner Name', 'Email', 'Mobile']) {
      expect(screen.getByLabelText(label).props.testID).toBe(`field-${label}`);
    }
  });
});
