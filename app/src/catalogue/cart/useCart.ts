// The in-memory cart of a screen that writes the stored cart (the catalogue and the favourites).
import { useCallback, useRef, useState } from 'react';

import {
  applyQuantityChange,
  CART_KEY,
  decodeCart,
  formatReal,
  type CartItems,
  type CartLine,
} from './cartFormat';
import { cartStore, flushCartWrite, writeCart } from './cartWrites';
import { TextHolder } from './TextHolder';

export type CartEntry = { name: string; line: CartLine };

export type Cart = {
  /** The live cart map (item name → line); changes in place, read it when needed. */
  cartItems: React.RefObject<CartItems>;
  /** Item name → the text holder of its quantity field; replaced by each load. */
  quantityControllers: Map<string, TextHolder>;
  /** How many lines the cart holds; the only cart value that redraws the screen. */
  lineCount: number;
  /** Reads the stored cart; `listedNames` are the names of the records the screen lists. */
  loadCartFromPrefs: (listedNames: Iterable<string>) => Promise<void>;
  /** Encodes the whole cart and stores it; resolves once the device holds it. */
  saveCartToPrefs: () => Promise<void>;
  /** A quantity field's text changed; the whole cart is stored again before this returns. */
  changeQuantity: (name: string, text: string, image: string | null, id: number) => void;
  /** The lines in order, as handed to the cart screen. */
  entries: () => CartEntry[];
};

export function useCart(isShown: () => boolean): Cart {
  const cartItems = useRef<CartItems>(new Map());
  const [quantityControllers, setQuantityControllers] = useState<Map<string, TextHolder>>(
    () => new Map(),
  );
  const [lineCount, setLineCount] = useState(0);
  // The count last handed to React (a change made before the screen is drawn again compares
  // with it, not with the count on screen).
  const lastCount = useRef(0);

  const saveCartToPrefs = useCallback(() => {
    writeCart(cartItems.current);
    return flushCartWrite();
  }, []);

  const loadCartFromPrefs = useCallback(
    async (listedNames: Iterable<string>) => {
      // The last change (here or on another screen) has reached the device.
      await flushCartWrite();
      const store = await cartStore();
      const cart = decodeCart(store.getString(CART_KEY));
      const holders = new Map<string, TextHolder>();
      for (const name of listedNames) holders.set(name, new TextHolder(''));
      for (const [name, line] of cart) holders.set(name, new TextHolder(formatReal(line.quantity)));
      cartItems.current = cart;
      if (!isShown()) return;
      setQuantityControllers(holders);
      lastCount.current = cart.size;
      setLineCount(cart.size);
    },
    [isShown],
  );

  const changeQuantity = useCallback(
    (name: string, text: string, image: string | null, id: number) => {
      applyQuantityChange(cartItems.current, name, text, image, id);
      // Most changes keep the count: then the screen is not drawn again.
      if (isShown() && cartItems.current.size !== lastCount.current) {
        lastCount.current = cartItems.current.size;
        setLineCount(lastCount.current);
      }
      writeCart(cartItems.current);
    },
    [isShown],
  );

  const entries = useCallback(
    () => [...cartItems.current].map(([name, line]) => ({ name, line })),
    [],
  );

  return {
    cartItems,
    quantityControllers,
    lineCount,
    loadCartFromPrefs,
    saveCartToPrefs,
    changeQuantity,
    entries,
  };
}
