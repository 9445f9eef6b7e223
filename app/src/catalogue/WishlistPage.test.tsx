/*
 * Renders the wishlist page against faked HTTP replies and checks what it shows, stores and sends.
 * The replies are registered before rendering because the page fetches as soon as it mounts. A
 * sign-in is written before each case, and the cart is checked through the same store that the
 * page's cart code uses.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getStore, writeSignIn } from '../api/session';
import { pendingMessageBars } from '../frame/messageBar';
import { fakes } from '../../test/platform';
import { renderScreen } from '../../test/render';

const favourite = (id: number, menuId: number, name: string) => ({
  id,
  menus: { id: menuId, name, image: null },
});

const wishlist = [favourite(5, 12, 'Tomato'), favourite(6, 13, 'Onion')];

function serve(results: object[] = wishlist) {
  fakes().http.on('GET', /^favourite\/\?&cache_buster=\d+$/, { status: 200, body: { results } });
}

describe('WishlistPage', () => {
  beforeEach(async () => {
    await writeSignIn({ id: 7, token: 'tok', usertype: 'Restaurant' });
  });

  it("writes a quantity with the favourite item's id into the stored cart", async () => {
    serve();
    await renderScreen('WishlistPage');
    fireEvent.changeText(await screen.findByTestId('qty-Onion'), '1.5');
    await screen.findByText('1 item');
    // The stored id 13 is that of the nested menu, not the favourite's own id 6.
    await waitFor(async () =>
      expect((await getStore()).getString('cart_items')).toBe(
        '{"Onion":{"image":null,"price":0,"quantity":1.5,"id":13}}',
      ),
    );
  });

  it('an empty list says so and does not read the stored cart', async () => {
    // A cart line is seeded first, so a missing cart button shows that the empty list skipped the
    // load.
    await (
      await getStore()
    ).setString('cart_items', '{"Onion":{"image":null,"price":0,"quantity":3.0,"id":13}}');
    serve([]);
    await renderScreen('WishlistPage');
    await screen.findByText('No items in Wishlist');
    expect(screen.queryByText('View Cart')).toBeNull();
  });

  it('removes a favourite at once, before the backend answers', async () => {
    serve([wishlist[0]]);
    let answered = false;
    fakes().http.on('PATCH', 'favourite/5/', () => {
      answered = true;
      return { status: 200, body: {} };
    });
    await renderScreen('WishlistPage');
    fireEvent.press(await screen.findByLabelText('Remove Tomato from favourites'));
    // Checked synchronously after the press: a removal that waited for the reply would fail here.
    expect(screen.getByText('No items in Wishlist')).toBeTruthy();
    await waitFor(() => expect(answered).toBe(true));
    expect(fakes().http.sent('PATCH')[0].body).toEqual({ status: 'Delete' });
  });

  it.each([
    ['refused', { status: 404, body: { detail: 'Not found.' } }],
    ['lost', { networkError: true as const }],
  ])('puts back a removal the backend %s, with a red message', async (_, reply) => {
    serve();
    fakes().http.on('PATCH', 'favourite/5/', reply);
    await renderScreen('WishlistPage');
    fireEvent.press(await screen.findByLabelText('Remove Tomato from favourites'));
    await waitFor(() =>
      expect(pendingMessageBars()).toContainEqual(
        expect.objectContaining({ message: 'Something Went Wrong', colour: 'red' }),
      ),
    );
    // Tomato was at position 0, so after the failed removal it must stand before Onion again, not
    // at the end.
    const names = screen.getAllByText(/Tomato|Onion/).map((n) => n.props.children);
    expect(names).toEqual(['Tomato', 'Onion']);
  });

  it('a failed fetch shows the error view', async () => {
    fakes().http.on('GET', /^favourite\//, { status: 500, body: {} });
    await renderScreen('WishlistPage');
    await screen.findByText('Try Again');
  });
});
