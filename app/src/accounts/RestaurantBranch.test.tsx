/*
 * Tests the branch list and the branch form by rendering them by route name, with HTTP replaced by
 * fakes that record what was sent. A case first registers the answers it needs, then renders, acts
 * through labels and test ids, and finally checks the screen, the current route or the recorded
 * requests. The first group follows the list and its trips to the form; the second opens the form
 * directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../test/platform';
import { currentRoute, renderScreen, stackNames, visibleMessageBars } from '../../test/render';
import { writeSignIn } from '../api/session';
import { GlobalOverlay } from '../frame/GlobalOverlay';

// Each case drives the list and the form through the real frame.
jest.setTimeout(20000);

/**
 * The two records differ on purpose in shape: a numeric mobile with a two-line address, and an
 * empty mobile with a null address. Only the first should produce a phone line.
 */
const branches = [
  { id: 11, name: 'Main Kitchen', address: 'MG Road\nPune', mobile: 9123456780, user: 7 },
  { id: 12, name: 'Annexe', address: null, mobile: '', user: 7 },
];

// Signs in before each case; the token stored here is the one expected in the Authorization header
// further down.
beforeEach(async () => {
  await writeSignIn({ id: 99, token: 'admintoken', usertype: 'Admin' });
});

/**
 * The label is part of the test id, so the star of a required field has to be included, as in
 * "Name*".
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`field-${label}`), text);

describe('RestaurantBranch', () => {
  it('lists the branches with a fresh cache buster, a phone line only where there is a number', async () => {
    fakes().http.on('GET', 'branch/', { status: 200, body: { results: branches } });
    await renderScreen('RestaurantBranch', { restaurantId: 7 });
    expect(await screen.findByText('Main Kitchen')).toBeTruthy();
    expect(screen.getByText('9123456780')).toBeTruthy();
    expect(screen.getByText('Annexe')).toBeTruthy();
    expect(screen.getAllByTestId('branch-phone')).toHaveLength(1);
    // The cache buster changes from run to run, so the pattern fixes the user id and accepts any
    // digits after it.
    expect(fakes().http.sent('GET', 'branch/')[0].path).toMatch(
      /^branch\/\?user=7&cache_buster=\d+$/,
    );
  });

  it('shows "No branches found" for an empty list, and the error view on failure', async () => {
    // The single 500 answers the first load, and the lasting reply below answers the retry, so one
    // case passes through the error view to the empty list.
    fakes().http.once('GET', 'branch/', { status: 500 });
    fakes().http.on('GET', 'branch/', { status: 200, body: { results: [] } });
    await renderScreen('RestaurantBranch', { restaurantId: 7 });
    fireEvent.press(await screen.findByText('Try Again'));
    expect(await screen.findByText('No branches found')).toBeTruthy();
  });

  it('adds a branch without "mobile" and fetches the list again after the save', async () => {
    fakes().http.on('GET', 'branch/', { status: 200, body: { results: [] } });
    fakes().http.on('POST', 'branch/', { status: 201, body: { id: 13 } });
    await renderScreen('RestaurantBranch', { restaurantId: 7 });
    fireEvent.press(await screen.findByTestId('add-branch'));
    await waitFor(() => expect(currentRoute()?.name).toBe('AddBranch'));
    type('Name*', 'New Branch');
    type('Address*', 'Station Road');
    fireEvent.press(screen.getByText('Submit'));

    await waitFor(() => expect(currentRoute()?.name).toBe('RestaurantBranch'));
    const request = fakes().http.sent('POST', 'branch/')[0];
    // The id goes in as the number 7 and is expected in the body as the string "7"; toEqual tells
    // the two apart.
    expect(request.body).toEqual({ name: 'New Branch', address: 'Station Road', user: '7' });
    expect(request.headers.Authorization).toBe('token admintoken');
    expect(visibleMessageBars()).toContain('Branch Updated Successfully');
    // One request from opening the list and one after the save. The wait is needed because the
    // second starts only once the form has returned its result.
    await waitFor(() => expect(fakes().http.sent('GET', 'branch/')).toHaveLength(2));
  });

  it('leaving the form with back does not fetch again', async () => {
    fakes().http.on('GET', 'branch/', { status: 200, body: { results: branches } });
    await renderScreen('RestaurantBranch', { restaurantId: 7 });
    fireEvent.press((await screen.findAllByLabelText('Edit branch'))[0]);
    await waitFor(() => expect(currentRoute()?.name).toBe('AddBranch'));
    expect(currentRoute()?.params).toMatchObject({ branch: branches[0], restaurantId: 7 });
    // Goes back through the navigator itself, outside any fired event, so act is needed to let
    // React apply the change.
    act(() => GlobalOverlay._navigatorKey.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('RestaurantBranch'));
    // Still the first load alone: going back without saving must not count as a saved result.
    expect(fakes().http.sent('GET', 'branch/')).toHaveLength(1);
  });
});

describe('AddBranch', () => {
  it('edits without "user", leaving out a cleared mobile', async () => {
    fakes().http.on('PATCH', 'branch/11/', { status: 200, body: branches[0] });
    // The third argument puts the list beneath the form, giving the form a page to return to after
    // the save.
    await renderScreen('AddBranch', { branch: branches[0], restaurantId: 7 }, [
      { name: 'RestaurantBranch', params: { restaurantId: 7 } },
    ]);
    // The record holds a number, but a text input needs a string, so the field must show the
    // converted value.
    expect(screen.getByTestId('field-Mobile').props.value).toBe('9123456780');
    type('Mobile', '');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(fakes().http.sent('PATCH', 'branch/11/')).toHaveLength(1));
    expect(fakes().http.sent('PATCH', 'branch/11/')[0].body).toEqual({
      name: 'Main Kitchen',
      address: 'MG Road\nPune',
    });
  });

  // The samples have 9 and 11 digits, one on each side of the required 10, and each has its own
  // message. Neither may reach the server.
  it.each([
    ['987654321', 'Mobile number must contain 10 digits'],
    ['98765432101', 'Mobile number cannot exceed 10 digits'],
  ])('refuses the mobile %j', async (mobile, message) => {
    await renderScreen('AddBranch', { restaurantId: 7 });
    type('Name*', 'N');
    type('Address*', 'A');
    type('Mobile', mobile);
    fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fakes().http.sent('POST', 'branch/')).toHaveLength(0);
  });

  // A 400 shows the server's own text for the field, while a 403 and a lost connection both give
  // the general message. In all three the typed name must survive, so the user can try again.
  it.each([
    [
      { status: 400, body: { mobile: ['Enter a valid mobile number.'] } },
      'Enter a valid mobile number.',
    ],
    [{ status: 403, body: { detail: 'No' } }, 'Something Went Wrong'],
    [{ networkError: true as const }, 'Something Went Wrong'],
  ])('stays on the form after %j with %j', async (reply, message) => {
    fakes().http.on('POST', 'branch/', reply);
    await renderScreen('AddBranch', { restaurantId: 7 });
    type('Name*', 'N');
    type('Address*', 'A');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(visibleMessageBars()).toContain(message));
    expect(currentRoute()?.name).toBe('AddBranch');
    expect(screen.getByTestId('field-Name*').props.value).toBe('N');
  });

  it('the address field is three lines high at least and grows with its lines', async () => {
    await renderScreen('AddBranch', { restaurantId: 7 });
    // A function, so each check reads the field's current height and not the one from before the
    // typing.
    const lines = () => screen.getByTestId('field-Address*').props.numberOfLines;
    expect(lines()).toBe(3);
    type('Address*', 'Shop 3\nMG Road');
    expect(lines()).toBe(3);
    type('Address*', 'Shop 3\nFirst Floor\nMG Road\nPune\n411001');
    // Five lines of text give a height of five, whereas the two-line address above stayed at the
    // minimum of three.
    expect(lines()).toBe(5);
  });

  it('a 401 ends the session', async () => {
    fakes().http.on('POST', 'branch/', { status: 401, body: { detail: 'Invalid token.' } });
    await renderScreen('AddBranch', { restaurantId: 7 }, [
      { name: 'HomePage', params: { page: 'home' } },
    ]);
    type('Name*', 'N');
    type('Address*', 'A');
    fireEvent.press(screen.getByText('Submit'));
    // Home page and form were both on the stack; the exact match shows that neither is left
    // beneath the login page.
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage']));
  });
});
