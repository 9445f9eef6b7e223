/*
 * Drives the staff menu page through the rendered app against a faked backend, covering display,
 * editing, adding, errors, paging and search. Each test signs in and registers its answers before
 * rendering, because the page starts loading as soon as it mounts. Many checks count the recorded
 * requests, which tells a change made in place from one that came with a reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { writeSignIn } from '../api/session';
import { GlobalOverlay } from '../frame/GlobalOverlay';
import { fakes } from '../../test/platform';
import { renderScreen, stackNames } from '../../test/render';

/**
 * The item's own id doubles as its category id. A test that needs another category has to override
 * it, as the Kiwi records do with category 1.
 */
const item = (id: number, name: string, category?: string) => ({
  id,
  name,
  image: null,
  category: id,
  categories: category === undefined ? null : { id, name: category },
});

/**
 * The three cases the tests lean on: Apple has category 1, which the faked category list knows as
 * Fruits; Onion is the only name containing "on"; Paneer has no category.
 */
const loaded = [item(1, 'Apple', 'Fruits'), item(2, 'Onion', 'Vegetables'), item(3, 'Paneer')];
/**
 * The cache_buster digits differ between loads, so the path is matched by pattern. The closing $
 * keeps requests for later pages out of the count.
 */
const FIRST_PAGE = /^menu\/\?limit=100&cache_buster=\d+$/;

async function openStaffMenu(results: object[] = loaded) {
  await writeSignIn({ id: 1, token: 'tok', usertype: 'Admin' });
  fakes().http.on('GET', FIRST_PAGE, { status: 200, body: { results, next: null } });
  fakes().http.on('GET', 'category/', {
    status: 200,
    body: {
      results: [
        { id: 1, name: 'Fruits' },
        { id: 4, name: 'Spices' },
      ],
    },
  });
  await renderScreen('StaffMenuPage');
}

/**
 * Tells whether the page fetched its list again: 1 is the load on mount, 2 means one reload.
 */
const firstPageLoads = () => fakes().http.requests.filter((r) => FIRST_PAGE.test(r.path)).length;

/** Opens the editor on a cell and saves it; the backend answers with `answer`. */
async function editThrough(cellId: number, answer: object) {
  // Registered before the cell is pressed, so the answer is ready when the form is submitted.
  fakes().http.on('PATCH', `menu/${cellId}/`, { status: 200, body: answer });
  fireEvent.press(await screen.findByTestId(`staff-menu-item-${cellId}`));
  await waitFor(() => expect(screen.getByTestId('edit-submit')).toBeTruthy());
  // Submitting waits until the editor has filled in its category. The expected value is fixed, so
  // this helper suits only items that the editor shows under Fruits.
  await waitFor(() =>
    expect(screen.UNSAFE_getAllByProps({ placeholder: 'Category*' })[0].props.value).toBe('Fruits'),
  );
  fireEvent.press(screen.getByTestId('edit-submit'));
  // The editor has left the stack, so the page underneath has its result.
  await waitFor(() => expect(stackNames()).toEqual(['StaffMenuPage']));
}

describe('StaffMenuPage', () => {
  it('shows each item with its category name, an empty line when it has none', async () => {
    await openStaffMenu();
    const onion = await screen.findByTestId('staff-menu-item-2');
    expect(within(onion).getByText('Vegetables')).toBeTruthy();
    const paneer = screen.getByTestId('staff-menu-item-3');
    // Reads all texts of the cell in order. The '' proves that the category line is still drawn
    // for an item without a category, not left out.
    expect(
      within(paneer)
        .getAllByText(/.*/)
        .map((t) => t.props.children),
    ).toEqual(['Paneer', '']);
    expect(screen.getByTestId('staff-menu-add')).toBeTruthy();
  });

  it('puts the edited record in place of the loaded one', async () => {
    await openStaffMenu();
    await editThrough(1, {
      ...loaded[0],
      name: 'Green apple',
      categories: { id: 4, name: 'Spices' },
    });
    const cell = await screen.findByTestId('staff-menu-item-1');
    expect(within(cell).getByText('Green apple')).toBeTruthy();
    expect(within(cell).getByText('Spices')).toBeTruthy();
    // Still one load: the new name and category came from the PATCH answer, not from fetching the
    // list again.
    expect(firstPageLoads()).toBe(1);
  });

  it('an item found by the backend search shows its edited record at once', async () => {
    await openStaffMenu();
    // Kiwi is not among the loaded items, so it can come only from this backend answer. The edit
    // must therefore reach the search result as well as the loaded list.
    fakes().http.on('GET', 'menu/?search=Kiwi', {
      status: 200,
      body: { results: [{ ...item(7, 'Kiwi', 'Fruits'), category: 1 }], next: null },
    });
    fireEvent.changeText(await screen.findByTestId('staff-menu-search'), 'Kiwi');
    await screen.findByTestId('staff-menu-item-7');
    await editThrough(7, { ...item(7, 'Kiwi gold', 'Fruits'), category: 1 });
    expect(within(screen.getByTestId('staff-menu-item-7')).getByText('Kiwi gold')).toBeTruthy();
  });

  it('an edited record that is no longer loaded changes nothing', async () => {
    await openStaffMenu();
    // The answer carries id 99 although item 1 was edited. The page looks for the record by the
    // answer's id, finds none, and Apple stays as it was.
    await editThrough(1, { ...loaded[0], id: 99, name: 'Elsewhere' });
    expect(screen.queryByText('Elsewhere')).toBeNull();
    expect(within(screen.getByTestId('staff-menu-item-1')).getByText('Apple')).toBeTruthy();
  });

  it('reloads the first page after items were added, not after going back', async () => {
    await openStaffMenu();
    fireEvent.press(await screen.findByTestId('staff-menu-add'));
    await screen.findByTestId('add-menu-submit');
    act(() => GlobalOverlay._navigatorKey.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['StaffMenuPage']));
    // Gives pending promises a turn to finish, so that an unwanted reload would already show in
    // the count below.
    await act(async () => undefined);
    expect(firstPageLoads()).toBe(1);

    fakes().http.on('POST', 'bulk-menu/', { status: 201, body: { results: [] } });
    fireEvent.press(screen.getByTestId('staff-menu-add'));
    fireEvent.press(await screen.findByTestId('add-menu-submit'));
    await waitFor(() => expect(stackNames()).toEqual(['StaffMenuPage']));
    await waitFor(() => expect(firstPageLoads()).toBe(2));
  });

  it('an empty catalogue says so and still offers the add button', async () => {
    await openStaffMenu([]);
    await screen.findByText('No Menu Item Found');
    expect(screen.getByTestId('empty-state')).toBeTruthy();
    expect(screen.getByTestId('staff-menu-add')).toBeTruthy();
  });

  it('a failed first page shows the error view without the add button; Try Again reloads', async () => {
    await writeSignIn({ id: 1, token: 'tok', usertype: 'Admin' });
    // The single 500 answers the load on mount; the lasting 200 registered next answers the one
    // started by Try Again.
    fakes().http.once('GET', FIRST_PAGE, { status: 500, body: {} });
    fakes().http.on('GET', FIRST_PAGE, { status: 200, body: { results: loaded, next: null } });
    await renderScreen('StaffMenuPage');
    const retry = await screen.findByText('Try Again');
    expect(screen.queryByTestId('staff-menu-add')).toBeNull();
    fireEvent.press(retry);
    await screen.findByTestId('staff-menu-item-2');
    expect(screen.getByTestId('staff-menu-add')).toBeTruthy();
  });

  it('loads the next page when the user scrolls to the very end, not before', async () => {
    await writeSignIn({ id: 1, token: 'tok', usertype: 'Admin' });
    fakes().http.on('GET', FIRST_PAGE, {
      status: 200,
      body: { results: loaded, next: 'http://h/hvlapi/v1/menu/?limit=100&offset=100' },
    });
    fakes().http.on('GET', 'menu/?limit=100&offset=100', {
      status: 200,
      body: { results: [item(4, 'Turmeric', 'Spices')], next: null },
    });
    await renderScreen('StaffMenuPage');
    const grid = await screen.findByTestId('staff-menu-grid');
    // Content of 1000 in a viewport of 800 ends at an offset of 200. Scrolling to 150 leaves 50 to
    // go and must request nothing; 200 is the very end.
    const scrollTo = (y: number) =>
      fireEvent.scroll(grid, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 1000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    scrollTo(150);
    expect(
      fakes()
        .http.sent('GET', 'menu/')
        .filter((r) => r.path.includes('offset')),
    ).toHaveLength(0);
    scrollTo(200);
    await screen.findByTestId('staff-menu-item-4');
    // The second page came with next null, so reaching the end once more must not send another
    // request.
    scrollTo(200);
    expect(fakes().http.requests.filter((r) => r.path.includes('offset'))).toHaveLength(1);
  });

  it('typing narrows the grid to the loaded items that match', async () => {
    await openStaffMenu();
    fireEvent.changeText(await screen.findByTestId('staff-menu-search'), 'ON');
    await waitFor(() => expect(screen.queryByTestId('staff-menu-item-1')).toBeNull());
    expect(screen.getByTestId('staff-menu-item-2')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('staff-menu-search'), '');
    await screen.findByTestId('staff-menu-item-1');
    // "ON" finds Onion among the loaded items whatever the case of the letters, so the backend
    // search is never asked, unlike in the Kiwi test.
    expect(fakes().http.requests.filter((r) => r.path.startsWith('menu/?search='))).toHaveLength(0);
  });
});
