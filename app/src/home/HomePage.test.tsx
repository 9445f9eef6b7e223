/*
 * Renders HomePage in the app's navigator with a stored sign-in record and drives it through the
 * drawer. The pages it embeds are replaced by text stubs, so a test can tell which page is shown
 * and which user type it received without running that page's own requests. Most tests go through
 * openShell, which waits for the loading state to end; the two about a missing record and an
 * unknown page render the screen directly, since the menu button never appears there.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { getStore, StoreKeys, writeSignIn } from '../api/session';
import { renderScreen, stackNames } from '../../test/render';
import { GlobalOverlay } from '../frame/GlobalOverlay';

// Each page's own screen is stood in for by its name (and the user type it was given).
function mockPage(name: string) {
  // Jest hoists the jest.mock calls above the imports, so the factory fetches react-native itself
  // instead of relying on an imported binding.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    [name]: ({ userType }: { userType?: string }) => (
      <MockText>{`page:${name}${userType === undefined ? '' : ` ${userType}`}`}</MockText>
    ),
  };
}
jest.mock('../accounts/RestaurantsPage', () => mockPage('RestaurantsPage'));
jest.mock('../catalogue/RestaurantMenu', () => mockPage('RestaurantMenu'));
jest.mock('../catalogue/StaffMenuPage', () => mockPage('StaffMenuPage'));
jest.mock('../accounts/Profile', () => mockPage('Profile'));
jest.mock('../orders/OrdersPage', () => mockPage('OrdersPage'));

/**
 * In drawer order, since the tests compare it with the entries as rendered.
 */
const ALL = ['home', 'order', 'item', 'profile', 'changePass'];

/**
 * The record is spread last, so a test may override the id or token. The menu button is drawn only
 * after the user record has been read, which makes it the signal that the shell is ready.
 */
async function openShell(record: Record<string, unknown>, page?: string) {
  await writeSignIn({ id: 9, token: 't', ...record });
  await renderScreen('HomePage', page === undefined ? undefined : ({ page } as never));
  await screen.findByTestId('home-menu');
}

/**
 * Reads the page keys back from the entries' test ids, 'drawer-home' giving 'home'. The lookahead
 * leaves out the avatar, photo and logout elements, which share the prefix but are not pages. The
 * drawer's content is mounted while closed, so it need not be opened first.
 */
function drawerKeys() {
  return screen
    .queryAllByTestId(/^drawer-(?!avatar|logout|photo)/)
    .map((node) => String(node.props.testID).slice('drawer-'.length));
}

/**
 * Appbar.Content derives the id of its text from its own testID, 'home-title'.
 */
function title() {
  return screen.getByTestId('home-title-title-text').props.children as string;
}

/**
 * Looks at the prop because the drawer's content can be found whether it is open or closed.
 */
function drawerOpen(): boolean {
  return screen.UNSAFE_getByType(Drawer).props.open as boolean;
}

describe('HomePage', () => {
  // A record without a user type gets the full drawer, but the restaurant menu as its home page,
  // as only 'Admin' leads to RestaurantsPage.
  it.each([
    ['Admin', ALL, 'RestaurantsPage'],
    ['Restaurant', ['home', 'order', 'profile', 'changePass'], 'RestaurantMenu'],
    [undefined, ALL, 'RestaurantMenu'],
  ])('for user type %s offers %j and shows %s on "home"', async (usertype, keys, homeScreen) => {
    await openShell({ usertype, display: 'Asha' });
    expect(drawerKeys()).toEqual(keys);
    expect(screen.getByText(`page:${homeScreen}`)).toBeTruthy();
    expect(title()).toBe('DashBoard');
  });

  it('opened on "order" shows "Orders" and the orders list given the user type', async () => {
    await openShell({ usertype: 'Restaurant' }, 'order');
    expect(screen.getByTestId('home-page-order')).toBeTruthy();
    expect(screen.getByText('page:OrdersPage Restaurant')).toBeTruthy();
    expect(title()).toBe('Orders');
  });

  it('switches pages from the drawer; the current entry only closes it', async () => {
    await openShell({ usertype: 'Admin' });
    fireEvent.press(screen.getByTestId('home-menu'));
    expect(drawerOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('drawer-home'));
    expect(drawerOpen()).toBe(false);
    expect(screen.getByText('page:RestaurantsPage')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-menu'));
    fireEvent.press(screen.getByTestId('drawer-item'));
    expect(drawerOpen()).toBe(false);
    expect(screen.getByText('page:StaffMenuPage')).toBeTruthy();
    // One page is mounted at a time, so the earlier one must be gone and not merely covered.
    expect(screen.queryByText('page:RestaurantsPage')).toBeNull();
    expect(title()).toBe('Items');
    expect(screen.getByTestId('drawer-item').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('the avatar leads to the profile', async () => {
    await openShell({ usertype: 'Admin', display: 'Asha' });
    fireEvent.press(screen.getByTestId('home-menu'));
    fireEvent.press(screen.getByTestId('drawer-avatar'));
    expect(drawerOpen()).toBe(false);
    expect(screen.getByText('page:Profile')).toBeTruthy();
    expect(title()).toBe('Profile');
  });

  // Both cases leave the image falsy, so the photo element is never rendered and no load error is
  // needed to reach the logo.
  it.each([
    ['no image', {}],
    ['a null image', { image: null }],
  ])('shows the logo for a record with %s', async (_label, extra) => {
    await openShell({ usertype: 'Admin', display: 'Asha', ...extra });
    expect(screen.getByTestId('default-image')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
  });

  it('falls back to the logo when the photo fails to load', async () => {
    await openShell({ usertype: 'Admin', image: 'https://example.test/p.jpg' });
    expect(screen.queryByTestId('default-image')).toBeNull();
    // No image is loaded in the test, so the error event is fired by hand.
    fireEvent(screen.getByTestId('drawer-photo'), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.getByTestId('default-image')).toBeTruthy();
  });

  it('logs out: the whole store goes and the login screen is alone', async () => {
    await openShell({ usertype: 'Restaurant' });
    const store = await getStore();
    // An entry unrelated to the sign-in, to show that logging out empties the store and not just
    // the user record.
    await store.setString(StoreKeys.cartItems, '{}');
    fireEvent.press(screen.getByTestId('drawer-logout'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginPage']));
    expect(store.keys()).toEqual([]);
  });

  it('keeps its loading indicator while no user record is stored', async () => {
    await renderScreen('HomePage', { page: 'home' });
    // Waiting for the navigator gives the shell time to mount, so the absent menu button below
    // means something.
    await waitFor(() => expect(GlobalOverlay._navigatorKey.isReady()).toBe(true));
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-menu')).toBeNull();
  });

  it('says so, rather than crashing, when opened with an unknown page key', async () => {
    await writeSignIn({ id: 9, token: 't', usertype: 'Admin' });
    // The cast gets a key past the type check that PageKey would reject; 'orders' is close to the
    // real key 'order'.
    await renderScreen('HomePage', { page: 'orders' } as never);
    expect(screen.getByText('No page exists for the key "orders".')).toBeTruthy();
  });
});
