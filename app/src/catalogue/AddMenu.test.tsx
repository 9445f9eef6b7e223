/*
 * Runs the bulk-add screen against a fake HTTP layer, from filling in rows to the request sent,
 * the message bar and the navigation stack. Replies for loading are registered before rendering,
 * because the screen fetches its categories as it mounts. Submit replies are added before the
 * press that triggers them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { writeSignIn } from '../api/session';
import { pendingMessageBars } from '../frame/messageBar';
import { fakes } from '../../test/platform';
import { renderScreen, stackNames } from '../../test/render';

const categories = [
  { id: 1, name: 'Vegetables' },
  { id: 2, name: 'Fruits' },
  { id: 3, name: 'Dairy' },
];

/**
 * Opens the screen on top of StaffMenuPage, so that closing it leaves a stack that can be checked.
 * Waiting for a category's add button ensures that loading is over before a test touches the form.
 */
async function openAddMenu() {
  await writeSignIn({ id: 1, token: 'tok', usertype: 'Admin' });
  fakes().http.on('GET', 'category/', { status: 200, body: { results: categories } });
  fakes().http.on('GET', /^menu\//, { status: 200, body: { results: [], next: null } });
  await renderScreen('AddMenu', undefined, [{ name: 'StaffMenuPage' }]);
  await screen.findByTestId('add-row-Fruits');
}

/**
 * Rows of one category share a test ID, so they are told apart by their position, looked up afresh
 * on each call.
 */
const fields = (category: string) => screen.getAllByTestId(`name-field-${category}`);

function bars() {
  return pendingMessageBars().map(({ message, colour }) => `${colour}:${message}`);
}

describe('AddMenu', () => {
  it('sends only the trimmed names of the one category filled in, then closes', async () => {
    await openAddMenu();
    // A section starts with one row; this press gives Fruits the second one used below.
    fireEvent.press(screen.getByTestId('add-row-Fruits'));
    fireEvent.changeText(fields('Fruits')[0], '  Mango ');
    fireEvent.changeText(fields('Fruits')[1], 'Apple');
    fakes().http.on('POST', 'bulk-menu/', { status: 201, body: { results: [] } });
    fireEvent.press(screen.getByTestId('add-menu-submit'));

    await waitFor(() => expect(stackNames()).toEqual(['StaffMenuPage']));
    const [sent] = fakes().http.sent('POST', 'bulk-menu/');
    // Comparing JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        menus: [
          { name: 'Mango', category: 2, unit: 0 },
          { name: 'Apple', category: 2, unit: 0 },
        ],
      }),
    );
    expect(sent.headers.Authorization).toBe('token tok');
    expect(bars()).toEqual(['green:Menu Items Added']);
  });

  it('a category with an empty second row shows the message and sends nothing', async () => {
    await openAddMenu();
    fireEvent.press(screen.getByTestId('add-row-Dairy'));
    fireEvent.changeText(fields('Dairy')[0], 'Milk');
    fireEvent.press(screen.getByTestId('add-menu-submit'));
    // One message, not two: the filled row is accepted, and so are the untouched single rows of
    // the other categories.
    expect(await screen.findAllByText('Enter item name')).toHaveLength(1);
    expect(fakes().http.sent('POST')).toHaveLength(0);
  });

  it('deleting rows down to one hides the delete icon and drops the deleted text', async () => {
    await openAddMenu();
    fireEvent.press(screen.getByTestId('add-row-Vegetables'));
    fireEvent.changeText(fields('Vegetables')[0], 'Onion');
    fireEvent.changeText(fields('Vegetables')[1], 'Leek');
    expect(screen.getAllByTestId('delete-row-Vegetables')).toHaveLength(2);
    // Deleting the first row and finding 'Leek' left proves that the chosen row goes, not simply
    // the last.
    fireEvent.press(screen.getAllByTestId('delete-row-Vegetables')[0]);
    expect(screen.queryByTestId('delete-row-Vegetables')).toBeNull();
    expect(fields('Vegetables').map((f) => f.props.value)).toEqual(['Leek']);
  });

  // The 400 case shows only the first of the server's messages. A lost request has its own
  // wording, since it raises an error instead of returning a status.
  it.each([
    [
      '400',
      { status: 400, body: { menus: ['Item 1: Category does not exist.', 'other'] } },
      'red:Item 1: Category does not exist.',
    ],
    ['500', { status: 500, body: {} }, 'red:Failed to add items'],
    ['401', { status: 401, body: { detail: 'Invalid token.' } }, 'red:Failed to add items'],
    ['lost request', { networkError: true as const }, 'red:Error occurred while adding items'],
  ])('a %s answer keeps the form with its rows and says so', async (_case, reply, bar) => {
    await openAddMenu();
    fireEvent.changeText(fields('Fruits')[0], 'Kiwi');
    fakes().http.on('POST', 'bulk-menu/', reply);
    fireEvent.press(screen.getByTestId('add-menu-submit'));
    await waitFor(() => expect(bars()).toEqual([bar]));
    expect(stackNames()).toEqual(['StaffMenuPage', 'AddMenu']);
    expect(fields('Fruits')[0].props.value).toBe('Kiwi');
    // The label returns once the submitting flag is cleared, so the user can try again.
    await waitFor(() => expect(screen.getByText('Submit')).toBeTruthy());
  });

  // A failed category request still ends the loading state, and with no rows there is nothing to
  // refuse.
  it('without categories shows only Submit, which posts an empty list', async () => {
    await writeSignIn({ id: 1, token: 'tok', usertype: 'Admin' });
    fakes().http.on('GET', 'category/', { status: 500, body: {} });
    fakes().http.on('POST', 'bulk-menu/', { status: 201, body: { results: [] } });
    await renderScreen('AddMenu');
    fireEvent.press(await screen.findByTestId('add-menu-submit'));
    await waitFor(() => expect(fakes().http.sent('POST', 'bulk-menu/')).toHaveLength(1));
    expect(fakes().http.sent('POST', 'bulk-menu/')[0].body).toEqual({ menus: [] });
  });
});
