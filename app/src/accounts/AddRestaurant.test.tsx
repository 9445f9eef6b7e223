/*
 * Drives the account form through the real frame against fake HTTP replies, covering sign-up,
 * editing, the username check and the photo. Each case registers the replies it needs, renders the
 * page, acts on it by test id or text, and then inspects the recorded requests, the navigation
 * stack and the message bars. Requests and navigation finish asynchronously, so most outcomes are
 * awaited; counts of zero are asserted only after something else has shown that the form reacted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakes } from '../../test/platform';
import {
  currentRoute,
  renderScreen,
  stackNames,
  testScreen,
  visibleMessageBars,
} from '../../test/render';
import { writeSignIn } from '../api/session';
import type { FilePart } from '../platform';

/**
 * Kerala's id, 2, is what the sign-up case expects in the body as the text "2", and what
 * `record.state` refers to.
 */
const states = [
  { id: 1, name: 'Goa' },
  { id: 2, name: 'Kerala' },
];

/**
 * The stored account for the edit cases. Its mobile is a number and its gst is null, so filling
 * the form has to turn such values into field text.
 */
const record = {
  id: 7,
  usertype: 'Restaurant',
  name: 'Green Fork',
  display: 'Asha',
  mobile: 9876543210,
  email: 'gf@example.com',
  username: 'greenfork',
  gst: null,
  city: 'Pune',
  address: 'MG Road',
  state: 2,
  image: 'http://localhost/media/accounts/a.jpg',
};

// Each case drives a whole form through the real frame.
jest.setTimeout(20000);

// Signs in before each render, so that requests carry "Token admintoken". By default every
// username is free; a case that needs a taken one registers a narrower reply.
beforeEach(async () => {
  await writeSignIn({ id: 99, token: 'admintoken', usertype: 'Admin' });
  fakes().http.on('GET', 'geolocation/state/', { status: 200, body: { results: states } });
  fakes().http.on('GET', 'check-user/', { status: 200, body: { available: true } });
});

/**
 * The test id is built from the full label, so the asterisk of a required field belongs to the
 * name passed here.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`field-${label}`), text);

async function pickState(name: string) {
  fireEvent.press(screen.getByTestId('state-dropdown'));
  fireEvent.press(await screen.findByText(name));
}

/**
 * Fills the required fields only, leaving gst, city and address empty. The mobile is typed with a
 * dash and a space, so "98-765 43210" has to arrive as "9876543210".
 */
async function fillNewAccount() {
  type('Restaurant Name*', 'Blue Lotus');
  type('Owner Name*', 'Ravi');
  type('Mobile*', '98-765 43210');
  type('Email*', 'bl@example.com');
  type('Username*', 'bluelotus');
  type('Password*', 'abc123!x');
  await pickState('Kerala');
}

/** The text fields of a multipart body, and its file parts. */
function formOf(body: unknown) {
  // The fake keeps a multipart body as name and value pairs. Duplicate field names would collapse
  // into the last one here, while files stay a list and so can be counted.
  const parts = body as [string, string | FilePart][];
  const fields = Object.fromEntries(parts.filter(([, v]) => typeof v === 'string'));
  const files = parts.filter(([, v]) => typeof v !== 'string').map(([, v]) => v as FilePart);
  return { fields, files };
}

describe('AddRestaurant, create mode', () => {
  it('signs up the account with every key and opens the restaurants page afresh', async () => {
    fakes().http.on('POST', 'signup/', { status: 201, body: { id: 8 } });
    await renderScreen('AddRestaurant', undefined, [
      { name: 'HomePage', params: { page: 'home' } },
    ]);
    await screen.findByTestId('field-Password*');
    expect(screen.queryByText('Branches')).toBeNull();
    await fillNewAccount();
    fireEvent.press(screen.getByText('Submit'));

    await waitFor(() => expect(fakes().http.sent('POST', 'signup/')).toHaveLength(1));
    const request = fakes().http.sent('POST', 'signup/')[0];
    expect(request.headers.Authorization).toBe('Token admintoken');
    const { fields, files } = formOf(request.body);
    // The whole body is compared, so an extra key fails as well. Empty optional fields are sent as
    // empty text rather than left out, and the password is sent twice, the second time as
    // `cpassword`.
    expect(fields).toEqual({
      email: 'bl@example.com',
      mobile: '9876543210',
      first_name: 'Ravi',
      name: 'Blue Lotus',
      gst: '',
      city: '',
      username: 'bluelotus',
      address: '',
      state: '2',
      fcm_type: 'android',
      password: 'abc123!x',
      cpassword: 'abc123!x',
      usertype: 'Restaurant',
    });
    expect(files).toEqual([]);
    // The form has left the stack and HomePage is there once, not a second copy on top of the
    // first.
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
    expect(currentRoute()?.params).toEqual({ page: 'home' });
    expect(visibleMessageBars()).toContain('Restaurant Added Successfully');
  });

  it('sends nothing while a field fails, and shows each message', async () => {
    await renderScreen('AddRestaurant');
    await screen.findByTestId('field-Password*');
    // Typing drops the capital and the underscore but keeps the space, so "Ab_c d" becomes "bc d".
    // The remaining space is what triggers the username message below.
    type('Username*', 'Ab_c d');
    expect(screen.getByTestId('field-Username*').props.value).toBe('bc d');
    fireEvent.press(screen.getByText('Submit'));
    for (const message of [
      'Restaurant name is required',
      'Owner name is required',
      'Please enter mobile number',
      'Please enter an email address',
      'Username can only contain lowercase letters and numbers',
      'Please enter password',
      'Please select a state',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(fakes().http.sent('POST', 'signup/')).toHaveLength(0);
  });

  // A 400 shows the server's own text for the field; a 500 and a failed connection both fall back
  // to the general message.
  it.each([
    [
      { status: 400, body: { username: ['A user with that username already exists.'] } },
      'A user with that username already exists.',
    ],
    [{ status: 500, body: {} }, 'Something Went Wrong'],
    [{ networkError: true as const }, 'Something Went Wrong'],
  ])('keeps the form after %j and shows %j', async (reply, message) => {
    fakes().http.on('POST', 'signup/', reply);
    await renderScreen('AddRestaurant');
    await screen.findByTestId('field-Password*');
    await fillNewAccount();
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(visibleMessageBars()).toContain(message));
    // The typed values and the page survive a failure, so the user can correct the form and submit
    // again.
    expect(screen.getByTestId('field-Username*').props.value).toBe('bluelotus');
    expect(currentRoute()?.name).toBe('AddRestaurant');
  });
});

describe('AddRestaurant, username availability', () => {
  it('checks names longer than 3 characters and keeps "taken" until a check says free', async () => {
    // The pattern covers "taken" but not "takeover", which still gets the default reply that the
    // name is free.
    fakes().http.on('GET', /check-user\/\?username=taken/, {
      status: 200,
      body: { available: false },
    });
    await renderScreen('AddRestaurant');
    await screen.findByTestId('field-Username*');

    // Three characters are one too few for a check, so no request goes out.
    type('Username*', 'tak');
    expect(fakes().http.sent('GET', 'check-user/')).toHaveLength(0);

    type('Username*', 'taken');
    expect(await screen.findByText('This username is already taken')).toBeTruthy();
    const check = fakes().http.sent('GET', 'check-user/')[0];
    expect(check.path).toBe('check-user/?username=taken');
    expect(check.headers.Authorization).toBe('Token admintoken');

    // Shortening the name sends no new check, so the old verdict stays. The empty `act` lets
    // pending work finish first, otherwise the message might be found merely because nothing had
    // run yet.
    type('Username*', 'tak');
    await act(async () => {});
    expect(screen.getByText('This username is already taken')).toBeTruthy();

    type('Username*', 'takeover');
    // Two in total, one for "taken" and one for "takeover", which also proves that the second
    // "tak" sent none.
    await waitFor(() => expect(fakes().http.sent('GET', 'check-user/')).toHaveLength(2));
    await act(async () => {});
    await waitFor(() => expect(screen.queryByText('This username is already taken')).toBeNull());
  });
});

describe('AddRestaurant, edit mode', () => {
  it('fills the fields from the record and saves without "state", sign-up keys or photo', async () => {
    fakes().http.on('PATCH', 'profile/7/', { status: 200, body: record });
    await renderScreen('AddRestaurant', { restaurant: record }, [
      { name: 'HomePage', params: { page: 'home' } },
    ]);
    // Waiting for the name shows that the list has loaded and that the record's state id 2 was
    // matched to it.
    expect(await screen.findByText('Kerala')).toBeTruthy();
    expect(screen.getByTestId('field-Mobile*').props.value).toBe('9876543210');
    expect(screen.queryByTestId('field-Password*')).toBeNull();
    expect(screen.getByText('Branches')).toBeTruthy();

    // the own name is not checked
    type('Username*', 'greenfork');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(fakes().http.sent('PATCH', 'profile/7/')).toHaveLength(1));
    // "greenfork" is long enough to be checked, so the absence of a request comes from its being
    // the account's own name.
    expect(fakes().http.sent('GET', 'check-user/')).toHaveLength(0);
    const { fields, files } = formOf(fakes().http.sent('PATCH', 'profile/7/')[0].body);
    // Compares the order of the keys too. Next to the sign-up body, `state`, `fcm_type`,
    // `password`, `cpassword` and `usertype` are missing.
    expect(Object.keys(fields)).toEqual([
      'email',
      'mobile',
      'first_name',
      'name',
      'gst',
      'city',
      'username',
      'address',
    ]);
    // The stored photo is only a URL here, and an unchanged one is not uploaded again.
    expect(files).toEqual([]);
    await waitFor(() => expect(stackNames()).toEqual(['HomePage']));
  });

  it('removing the shown photo sends no file part', async () => {
    fakes().http.on('PATCH', 'profile/7/', { status: 200, body: record });
    await renderScreen('AddRestaurant', { restaurant: record });
    fireEvent.press(await screen.findByTestId('remove-photo'));
    expect(screen.getByText('Upload Image')).toBeTruthy();
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(fakes().http.sent('PATCH', 'profile/7/')).toHaveLength(1));
    expect(formOf(fakes().http.sent('PATCH', 'profile/7/')[0].body).files).toEqual([]);
  });

  it('fits the stored photo whole inside its box, by the photo’s own proportions', async () => {
    await renderScreen('AddRestaurant', { restaurant: record });
    const size = () => {
      const { width, height } = StyleSheet.flatten(
        screen.getByTestId('restaurant-photo').props.style,
      );
      return { width: Math.round(width), height: Math.round(height) };
    };
    // Nothing is laid out under Jest, so the box's size has to be reported by hand before the
    // photo can be fitted.
    fireEvent(await screen.findByTestId('photo-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 167 } },
    });
    // Until the photo has reported its proportions it is drawn as a square, as high as the box.
    expect(size()).toEqual({ width: 167, height: 167 });
    // At 4:3 the height is the limit: 167 × 1600 / 1200 is 222.7, rounded to 223, which is within
    // the 380 available.
    fireEvent(screen.getByTestId('restaurant-photo'), 'load', {
      nativeEvent: { source: { width: 1600, height: 1200 } },
    });
    expect(size()).toEqual({ width: 223, height: 167 });
    // At 10:1 the full height would need a width of 1670, so the width is the limit and the height
    // becomes 380 / 10 = 38.
    fireEvent(screen.getByTestId('restaurant-photo'), 'load', {
      nativeEvent: { source: { width: 1000, height: 100 } },
    });
    expect(size()).toEqual({ width: 380, height: 38 });
  });

  it('"Branches" opens the branch list of the account', async () => {
    fakes().http.on('GET', 'branch/', { status: 200, body: { results: [] } });
    await renderScreen('AddRestaurant', { restaurant: record });
    fireEvent.press(await screen.findByText('Branches'));
    await waitFor(() => expect(currentRoute()?.name).toBe('RestaurantBranch'));
    expect(currentRoute()?.params).toEqual({ restaurantId: 7 });
  });
});

describe('AddRestaurant, photo', () => {
  // Plays the camera and crop pages by closing each with a given result. An undefined camera
  // result ends the helper early, as no crop page is expected then; an undefined crop result means
  // the user left without cropping.
  async function takePhoto(cameraResult: string | undefined, cropResult: string | undefined) {
    fireEvent.press(screen.getByText('Upload Image'));
    fireEvent.press(await screen.findByText('Take Photo'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CameraPage'));
    expect(currentRoute()?.params).toMatchObject({ side: 'back' });
    // Closes the page in front, which has to be the camera by now; hence the wait for the route
    // before each pop.
    testScreen().popWithResult(cameraResult);
    if (cameraResult === undefined) return;
    await waitFor(() => expect(currentRoute()?.name).toBe('CropPage'));
    expect(currentRoute()?.params).toMatchObject({ imagePath: cameraResult });
    testScreen().popWithResult(cropResult);
    await waitFor(() => expect(currentRoute()?.name).toBe('AddRestaurant'));
  }

  it.each([
    ['the cropped photo', 'file:///tmp/cropped_2.jpg', 'cropped_2.jpg'],
    ['the uncropped photo when the crop is left', undefined, 'image_1.jpg'],
  ])('sends %s as the "image" part', async (_case, cropResult, name) => {
    fakes().http.on('POST', 'signup/', { status: 201, body: {} });
    await renderScreen('AddRestaurant');
    await screen.findByTestId('field-Password*');
    await takePhoto('file:///tmp/image_1.jpg', cropResult);
    expect(screen.getByTestId('remove-photo')).toBeTruthy();
    await fillNewAccount();
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(fakes().http.sent('POST', 'signup/')).toHaveLength(1));
    const { files } = formOf(fakes().http.sent('POST', 'signup/')[0].body);
    // The part's name is the last segment of the file's path, which tells the cropped photo from
    // the original. Other properties of the part are not checked.
    expect(files).toEqual([
      expect.objectContaining({ field: 'image', name, type: 'application/octet-stream' }),
    ]);
  });

  it('leaving the camera without a photo keeps the form without one', async () => {
    await renderScreen('AddRestaurant');
    await screen.findByTestId('field-Password*');
    // The second argument has no effect here, since the helper returns before the crop step.
    await takePhoto(undefined, undefined);
    await waitFor(() => expect(currentRoute()?.name).toBe('AddRestaurant'));
    expect(screen.getByText('Upload Image')).toBeTruthy();
  });
});
