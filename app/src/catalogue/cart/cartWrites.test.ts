/*
 * Checks how cart changes reach the store and then the device, read from the fake platform's raw
 * backend. Each test edits a Map, calls writeCart, and awaits flushCartWrite before looking at the
 * device, because writeCart itself returns nothing to wait on. The cases cover a loaded store, one
 * still loading, and a logout straight after a change.
 */
import { getStore, logout } from '../../api/session';
import { fakes } from '../../../test/platform';
import { CachedStore } from '../../platform/kvStore/cachedStore';
import { testScreen } from '../../../test/render';
import { applyQuantityChange, type CartItems } from './cartFormat';
import { cartStore, flushCartWrite, writeCart } from './cartWrites';

const onDevice = () => fakes().kvStore.backend.raw.get('hvl.cart_items');

describe('stored cart writes', () => {
  it('stores every change whole before the call returns; the device follows in order', async () => {
    // Loaded as the screens load it, with the stored cart.
    const store = await cartStore();
    const setString = jest.spyOn(store, 'setString');
    const cart: CartItems = new Map();
    applyQuantityChange(cart, 'Tomato', '2', null, 12);
    writeCart(cart);
    for (const [text, quantity] of [
      ['1', '1.0'],
      ['1.', '1.0'],
      ['1.5', '1.5'],
    ]) {
      applyQuantityChange(cart, 'Onion', text, null, 13);
      writeCart(cart);
      expect(store.getString('cart_items')).toBe(
        '{"Tomato":{"image":null,"price":0,"quantity":2.0,"id":12},' +
          `"Onion":{"image":null,"price":0,"quantity":${quantity},"id":13}}`,
      );
    }
    // Four writeCart calls give four writes: a loaded store gets each one, even though "1" and
    // "1." encode to the same text.
    expect(setString).toHaveBeenCalledTimes(4);
    await flushCartWrite();
    expect(onDevice()).toBe(`s:${store.getString('cart_items')}`);
  });

  it('changes made before the store has loaded: the last one is stored, once', async () => {
    // Spied on the prototype, as the test holds no store instance yet.
    const setString = jest.spyOn(CachedStore.prototype, 'setString');
    const cart: CartItems = new Map();
    applyQuantityChange(cart, 'Tomato', '2', null, 12);
    writeCart(cart);
    applyQuantityChange(cart, 'Tomato', '3', null, 12);
    // This call raises the write counter, so when the store loads the earlier write finds its
    // number outdated and skips.
    writeCart(cart);
    await flushCartWrite();
    expect(onDevice()).toBe('s:{"Tomato":{"image":null,"price":0,"quantity":3.0,"id":12}}');
    expect(setString).toHaveBeenCalledTimes(1);
  });

  it('logout right after a change leaves no cart behind', async () => {
    const cart: CartItems = new Map();
    applyQuantityChange(cart, 'Tomato', '2', null, 12);
    writeCart(cart);
    // No flush comes first here: writeCart has registered flushCartWrite through beforeLogout.
    await logout(testScreen());
    await flushCartWrite();
    expect((await getStore()).getString('cart_items')).toBeNull();
    expect(onDevice()).toBeUndefined();
  });
});
