import { AppState } from 'react-native';

import { getStore, logout } from '../../api/session';
import { testScreen } from '../../../test/render';
import { applyQuantityChange, type CartItems } from './cartFormat';
import { flushCartWrite, scheduleCartWrite } from './cartWrites';

// Taken before the first change: the listener is added once, with it.
const appStateListen = jest.spyOn(AppState, 'addEventListener');
const stored = async () => (await getStore()).getString('cart_items');
const nextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

describe('stored cart writes', () => {
  it('writes a burst of changes once, after the frame, with the latest cart', async () => {
    const store = await getStore();
    const setString = jest.spyOn(store, 'setString');
    const cart: CartItems = new Map();
    for (const text of ['1', '1.', '1.5']) {
      applyQuantityChange(cart, 'Onion', text, null, 13);
      scheduleCartWrite(cart);
    }
    expect(store.getString('cart_items')).toBeNull();
    await nextFrame();
    await nextFrame();
    expect(setString).toHaveBeenCalledTimes(1);
    expect(await stored()).toBe('{"Onion":{"image":null,"price":0,"quantity":1.5,"id":13}}');
  });

  it('a flush writes the waiting cart at once, and a second flush has nothing to write', async () => {
    const store = await getStore();
    const setString = jest.spyOn(store, 'setString');
    const cart: CartItems = new Map();
    applyQuantityChange(cart, 'Tomato', '2', null, 12);
    scheduleCartWrite(cart);
    await flushCartWrite();
    expect(await stored()).toBe('{"Tomato":{"image":null,"price":0,"quantity":2.0,"id":12}}');
    await flushCartWrite();
    await nextFrame();
    expect(setString).toHaveBeenCalledTimes(1);
  });

  it('logout writes the waiting cart before the store is cleared, so it does not come back', async () => {
    const cart: CartItems = new Map();
    applyQuantityChange(cart, 'Tomato', '2', null, 12);
    scheduleCartWrite(cart);
    await logout(testScreen());
    await nextFrame();
    await nextFrame();
    expect(await stored()).toBeNull();
  });

  it('writes at once when the app leaves the foreground', async () => {
    const cart: CartItems = new Map();
    applyQuantityChange(cart, 'Onion', '3', null, 13);
    scheduleCartWrite(cart);
    const onChange = appStateListen.mock.calls[0]?.[1] as (state: string) => void;
    onChange('background');
    // Written before any frame or timer comes round.
    expect(await stored()).toBe('{"Onion":{"image":null,"price":0,"quantity":3.0,"id":13}}');
  });
});
