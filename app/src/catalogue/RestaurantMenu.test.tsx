/*
 * Runs the whole catalogue screen against a fake HTTP layer and the real session store, and checks
 * what is shown, which requests went out and what the stored cart holds. Each test signs in,
 * registers its replies and only then opens the screen, because the screen starts loading as it
 * opens. The item picture is replaced by a render counter, which the redraw tests use. Several
 * checks first let pending promises settle, so that a request or redraw that should not happen
 * would have shown up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getStore, writeSignIn } from '../api/session';
import { fakes } from '../../test/platform';
import { GlobalOverlay } from '../frame/GlobalOverlay';
import { expectRisesAboveMessageBar } from '../../test/floatingButton';
import { currentRoute, renderScreen } from '../../test/render';

// Counts how often item cards draw (each card draws its picture once per render).
let pictureRenders = 0;
// The counter is never reset between tests, so a test compares it with a reading taken earlier.
jest.mock('./ItemPicture', () => ({
  ItemPicture: () => {
    pictureRenders += 1;
    return null;
  },
}));

/**
 * The favourite value is the id of the favourite record, not a flag: null means unmarked, and
 * unmarking sends a PATCH to that id.
 */
const item = (id: number, name: string, favourite: number | null = null) => ({
  id,
  name,
  image: null,
  category: 1,
  categories: { id: 1, name: 'Veg' },
  favourite,
});

const catalogue = [item(12, 'Tomato'), item(13, 'Onion', 44), item(14, 'Potato')];

/**
 * The values come back in the checks: the token in the request headers, and the id 7 as the user
 * of a new favourite.
 */
async function signIn() {
  await writeSignIn({ id: 7, token: 'tok', usertype: 'Restaurant', display: 'Green Fork' });
}

function serve(results: object[] = catalogue) {
  const http = fakes().http;
  http.on('GET', 'category/', { status: 200, body: { results: [{ id: 3, name: 'Fruit' }] } });
  // The pattern has no end anchor, so it also answers reads that carry a category after the limit.
  http.on('GET', /^menu\/\?cache_buster=\d+&limit=100/, {
    status: 200,
    body: { next: null, results },
  });
}

/**
 * Searches are counted too, since their path also starts with "menu/".
 */
const menuReads = () =>
  fakes().http.requests.filter((r) => r.method === 'GET' && r.path.startsWith('menu/'));

/**
 * Returned as raw text, so a test can check the exact form in which the cart is written.
 */
async function storedCart() {
  return (await getStore()).getString('cart_items');
}

describe('RestaurantMenu', () => {
  beforeEach(signIn);

  it('loads the catalogue, filters by category and writes typed quantities to the cart', async () => {
    serve();
    await renderScreen('RestaurantMenu');
    await screen.findByText('Tomato');
    await screen.findByText('Fruit');
    // The first read asks for no category; one is added only after a category is pressed.
    expect(menuReads()[0].path).not.toContain('category');
    expect(menuReads()[0].headers).toEqual({ Authorization: 'token tok' });

    fireEvent.changeText(screen.getByTestId('qty-Tomato'), '2');
    fireEvent.changeText(screen.getByTestId('qty-Potato'), '0.5');
    // The button counts lines, not amounts: 2 of one item and 0.5 of another make two items, and
    // emptying the second leaves "1 item" although its quantity is 2.
    expect(await screen.findByText('2 items')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('qty-Potato'), '');
    await screen.findByText('1 item');
    // The store is written asynchronously, hence the wait. The typed 2 is stored as 2.0, a form
    // JSON.stringify would not give, so the text is compared as a whole.
    await waitFor(async () =>
      expect(await storedCart()).toBe('{"Tomato":{"image":null,"price":0,"quantity":2.0,"id":12}}'),
    );
    // Letters remove the line but stay in the field.
    fireEvent.changeText(screen.getByTestId('qty-Tomato'), 'ab');
    await waitFor(() => expect(screen.queryByText('View Cart')).toBeNull());
    expect(screen.getByTestId('qty-Tomato').props.value).toBe('ab');

    fireEvent.press(screen.getByText('Fruit'));
    // A second read shows that the category is applied by the backend and not by filtering the
    // loaded rows.
    await waitFor(() => expect(menuReads()).toHaveLength(2));
    expect(menuReads()[1].path).toMatch(/&limit=100&category=3$/);
  });

  it('filters what is shown, then asks the backend with the token when nothing matches', async () => {
    serve();
    fakes().http.on('GET', /^menu\/\?search=/, {
      status: 200,
      body: { next: null, results: [item(20, 'Toor dal')] },
    });
    await renderScreen('RestaurantMenu');
    await screen.findByText('Tomato');
    // Matching ignores case and position: "TO" is found in both Tomato and Potato, but not in
    // Onion.
    fireEvent.changeText(screen.getByLabelText('Search Menu'), 'TO');
    await waitFor(() => expect(screen.queryByText('Onion')).toBeNull());
    expect(screen.getByText('Potato')).toBeTruthy();
    // No loaded name contains "toor", so this text goes on to the backend.
    fireEvent.changeText(screen.getByLabelText('Search Menu'), 'toor');
    await screen.findByText('Toor dal');
    const search = fakes().http.requests.find((r) => r.path.startsWith('menu/?search='))!;
    expect(search.path).toBe('menu/?search=toor');
    // The search sends "Token" with a capital while the page read sends "token"; toEqual tells
    // them apart, so the test fixes both spellings.
    expect(search.headers).toEqual({ Authorization: 'Token tok' });
    fireEvent.changeText(screen.getByLabelText('Search Menu'), '');
    await screen.findByText('Onion');
  });

  it('reloads the page of the selected category after the favourites, and the cart after the cart screen', async () => {
    serve();
    fakes().http.on('GET', /^favourite\//, { status: 200, body: { results: [] } });
    await renderScreen('RestaurantMenu');
    fireEvent.press(await screen.findByText('Fruit'));
    await waitFor(() => expect(menuReads()).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Favourites'));
    await waitFor(() => expect(currentRoute()?.name).toBe('WishlistPage'));
    // Called on the navigator from outside the screen, so act is needed to apply the updates it
    // causes.
    act(() => GlobalOverlay._navigatorKey.goBack());
    // The third read comes from returning to the screen; nothing was pressed here.
    await waitFor(() => expect(menuReads()).toHaveLength(3));
    expect(menuReads()[2].path).toMatch(/&category=3$/);

    fireEvent.changeText(await screen.findByTestId('qty-Tomato'), '1');
    fireEvent.press(await screen.findByText('View Cart'));
    await waitFor(() => expect(currentRoute()?.name).toBe('CartPage'));
    // Another screen changes the stored cart meanwhile.
    await (
      await getStore()
    ).setString('cart_items', '{"Potato":{"image":null,"price":0,"quantity":4.0,"id":14}}');
    act(() => GlobalOverlay._navigatorKey.goBack());
    // The stored cart replaces what was typed: Potato shows the stored form 4.0, and Tomato,
    // missing from the new cart, loses its 1.
    await waitFor(() => expect(screen.getByTestId('qty-Potato').props.value).toBe('4.0'));
    expect(screen.getByTestId('qty-Tomato').props.value).toBe('');
  });

  it('shows a stored cart in the quantity fields after the first page', async () => {
    const store = await getStore();
    // Garlic is in the cart but not in the catalogue, so it has no row and still counts towards
    // the "2 items" below.
    await store.setString(
      'cart_items',
      '{"Onion":{"image":null,"price":0,"quantity":3.0,"id":13},"Garlic":{"image":null,"price":0,"quantity":1.5,"id":99}}',
    );
    serve();
    await renderScreen('RestaurantMenu');
    await waitFor(() => expect(screen.getByTestId('qty-Onion').props.value).toBe('3.0'));
    expect(screen.getByTestId('qty-Tomato').props.value).toBe('');
    expect(screen.getByText('2 items')).toBeTruthy();
  });

  it('an empty first page shows "No Menu Found" and does not read the stored cart', async () => {
    // A cart is stored on purpose: with it present, a missing View Cart button shows that it was
    // not read.
    await (
      await getStore()
    ).setString('cart_items', '{"Onion":{"image":null,"price":0,"quantity":3.0,"id":13}}');
    serve([]);
    await renderScreen('RestaurantMenu');
    await screen.findByText('No Menu Found');
    expect(screen.queryByText('View Cart')).toBeNull();
  });

  it('a failed first page shows the error view, whose "Try Again" loads again', async () => {
    fakes().http.on('GET', 'category/', { status: 200, body: { results: [] } });
    // This reply serves one request only; the retry gets the lasting one registered after it.
    fakes().http.once('GET', /^menu\//, { status: 500, body: {} });
    fakes().http.on('GET', /^menu\//, { status: 200, body: { next: null, results: catalogue } });
    await renderScreen('RestaurantMenu');
    fireEvent.press(await screen.findByText('Try Again'));
    await screen.findByText('Tomato');
  });

  it('marks a favourite with POST, unmarks it with PATCH on the answer id', async () => {
    serve();
    // The answer's id 57 differs from the menu id 12, so the later PATCH path shows which of the
    // two was kept.
    fakes().http.on('POST', 'favourite/', { status: 201, body: { id: 57, menus: catalogue[0] } });
    fakes().http.on('PATCH', 'favourite/57/', { status: 200, body: {} });
    await renderScreen('RestaurantMenu');
    fireEvent.press(await screen.findByLabelText('Add Tomato to favourites'));
    await screen.findByLabelText('Remove Tomato from favourites');
    await waitFor(() => expect(fakes().http.requests.some((r) => r.method === 'POST')).toBe(true));
    const post = fakes().http.requests.find((r) => r.method === 'POST')!;
    expect(post.body).toEqual({ user: 7, menu: 12 });
    // Lets the POST's answer be applied first; before that, the screen does not have the id 57
    // that unmarking needs.
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Remove Tomato from favourites'));
    await waitFor(() =>
      expect(fakes().http.requests.find((r) => r.method === 'PATCH')).toMatchObject({
        path: 'favourite/57/',
        body: { status: 'Delete' },
      }),
    );
    await screen.findByLabelText('Add Tomato to favourites');
  });

  // Two ways to fail: an answer with an error status, and no answer at all.
  it.each([
    ['refused', { status: 400, body: ['no'] }],
    ['lost', { networkError: true as const }],
  ])('puts the heart back when the change is %s', async (_, reply) => {
    serve();
    // 44 is the favourite id that Onion starts with in the catalogue above.
    fakes().http.on('PATCH', 'favourite/44/', reply);
    await renderScreen('RestaurantMenu');
    fireEvent.press(await screen.findByLabelText('Remove Onion from favourites'));
    // Flipped at once, back when the answer says no.
    screen.getByLabelText('Add Onion to favourites');
    // The lookup before this one is immediate and so sees the flip; this one waits until the heart
    // has been put back.
    await screen.findByLabelText('Remove Onion from favourites');
  });

  it("a row that shows another item after a search starts with that item's own quantity", async () => {
    serve();
    fakes().http.once('GET', /^menu\/\?search=toor/, {
      status: 200,
      body: { next: null, results: [item(20, 'Toor dal')] },
    });
    fakes().http.once('GET', /^menu\/\?search=urad/, {
      status: 200,
      body: { next: null, results: [item(21, 'Urad dal')] },
    });
    await renderScreen('RestaurantMenu');
    fireEvent.changeText(await screen.findByTestId('qty-Tomato'), '3');
    // Only Potato matches, so it moves to the top, where Tomato stood with a 3; a row that kept
    // its field's text would show that 3.
    fireEvent.changeText(screen.getByLabelText('Search Menu'), 'Pot');
    expect((await screen.findByTestId('qty-Potato')).props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Search Menu'), 'toor');
    fireEvent.changeText(await screen.findByTestId('qty-Toor dal'), '2');
    fireEvent.changeText(screen.getByLabelText('Search Menu'), 'urad');
    // The same check between two backend results that each fill the first row.
    expect((await screen.findByTestId('qty-Urad dal')).props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Search Menu'), '');
    // The 3 typed before the searches has survived them and returns with its own item.
    await waitFor(() => expect(screen.getByTestId('qty-Tomato').props.value).toBe('3'));
  });

  describe('paging', () => {
    const firstPage = Array.from({ length: 30 }, (_, i) => item(i + 1, `Item ${i + 1}`));
    // Only reads of a further page carry an offset, so the first page is left out.
    const pageReads = () => menuReads().filter((r) => r.path.includes('offset='));

    async function openPaged() {
      // The two replies registered next must win over this menu reply, whose "next" is null and
      // would leave nothing to page to.
      serve(firstPage);
      fakes().http.on('GET', /^menu\/\?cache_buster=\d+&limit=100$/, {
        status: 200,
        body: { next: 'http://h/hvlapi/v1/menu/?limit=100&offset=100', results: firstPage },
      });
      fakes().http.on('GET', /&offset=100$/, {
        status: 200,
        body: { next: null, results: [item(31, 'Turmeric')] },
      });
      await renderScreen('RestaurantMenu');
      await screen.findByText('Item 1');
      return screen.getByTestId('restaurant-menu-list');
    }

    // A scroll event in a window 700 high; the end of the list is reached when y plus 700 equals
    // the content height.
    const at = (y: number, contentHeight: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: contentHeight },
        layoutMeasurement: { width: 412, height: 700 },
      },
    });

    it('a search that makes the list short keeps its result: no next page loads on its own', async () => {
      const list = await openPaged();
      // Of the 30 names only "Item 7" contains this text; "Item 17" and "Item 27" do not.
      fireEvent.changeText(screen.getByLabelText('Search Menu'), 'Item 7');
      await waitFor(() => expect(screen.queryByText('Item 1')).toBeNull());
      // The short list is laid out and the web view pulls its offset back to the top.
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
      });
      fireEvent(list, 'contentSizeChange', 412, 160);
      // The content is 160 high in a window of 700, so its end is in view at offset 0; that alone
      // must not load a page.
      fireEvent.scroll(list, at(0, 160));
      await act(async () => undefined);
      expect(pageReads()).toHaveLength(0);
      expect(screen.getByText('Item 7')).toBeTruthy();
      expect(screen.queryByText('Turmeric')).toBeNull();
    });

    it('scrolling to the very end loads the next page and shows the whole list again', async () => {
      const list = await openPaged();
      fireEvent.changeText(screen.getByLabelText('Search Menu'), 'Item 2');
      await waitFor(() => expect(screen.queryByText('Item 1')).toBeNull());
      // 1200 plus 700 is 1900, still 100 short of the end, so nothing may load yet.
      fireEvent.scroll(list, at(1200, 2000));
      await act(async () => undefined);
      expect(pageReads()).toHaveLength(0);
      // 1300 plus 700 is exactly 2000, the very end. The full list then replaces the search
      // result, so Item 1 is back.
      fireEvent.scroll(list, at(1300, 2000));
      await screen.findByText('Item 1');
      expect(pageReads()).toHaveLength(1);
      expect(pageReads()[0].path).toMatch(/^menu\/\?cache_buster=\d+&limit=100&offset=100$/);
      // "next" was null: the end of the list asks for nothing more.
      fireEvent.scroll(list, at(1400, 2100));
      await act(async () => undefined);
      expect(pageReads()).toHaveLength(1);
    });
  });

  it('redraws no card for a quantity change and only the changed card for a heart', async () => {
    const many = Array.from({ length: 300 }, (_, i) => item(i + 1, `Item ${i + 1}`));
    serve(many);
    fakes().http.on('POST', 'favourite/', { status: 201, body: { id: 9 } });
    await renderScreen('RestaurantMenu');
    await screen.findByText('Item 1');
    // Lets the updates from loading finish, so they are not counted after the reading below.
    await act(async () => undefined);
    const before = pictureRenders;
    fireEvent.changeText(screen.getByTestId('qty-Item 2'), '4');
    await screen.findByText('1 item');
    // The new count on the cart button has appeared by now, so the change has been handled without
    // any card being drawn.
    expect(pictureRenders).toBe(before);
    fireEvent.press(screen.getByLabelText('Add Item 3 to favourites'));
    await screen.findByLabelText('Remove Item 3 from favourites');
    await waitFor(() => expect(fakes().http.sent('POST')).toHaveLength(1));
    await act(async () => undefined);
    // The provisional flip and the answer: two draws of that one card.
    expect(pictureRenders - before).toBe(2);
  });

  it('a search that only shortens the list redraws none of the cards that stay in place', async () => {
    // The matching items come first in the list, so they keep their positions when the rest
    // disappears.
    const dals = Array.from({ length: 20 }, (_, i) => item(i + 1, `Dal ${i + 1}`));
    const rice = Array.from({ length: 280 }, (_, i) => item(i + 21, `Rice ${i + 1}`));
    serve([...dals, ...rice]);
    await renderScreen('RestaurantMenu');
    await screen.findByText('Dal 1');
    await act(async () => undefined);
    const before = pictureRenders;
    // The letter occurs in each "Dal" name and in no "Rice" name, so 20 of the 300 rows remain.
    fireEvent.changeText(screen.getByLabelText('Search Menu'), 'd');
    await waitFor(() => expect(screen.queryByText('Rice 1')).toBeNull());
    await act(async () => undefined);
    expect(screen.getByText('Dal 1')).toBeTruthy();
    expect(pictureRenders).toBe(before);
  });

  it('the View Cart button rises above a message bar while one shows', async () => {
    serve();
    await renderScreen('RestaurantMenu');
    // The button exists only while the cart has a line, so a quantity is typed first.
    fireEvent.changeText(await screen.findByTestId('qty-Tomato'), '2');
    await screen.findByText('View Cart');
    expectRisesAboveMessageBar('view-cart', 'Password changed successfully');
  });
});
