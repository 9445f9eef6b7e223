/*
 * Shows the signed-in user's favourites and lets them set cart quantities, remove a favourite or
 * open the cart. A fetch on mount fills the list and then has the cart hook load the stored
 * quantities by menu name, which is also the key that links a row to its text holder. Removal
 * changes the list first and sends the request afterwards, undoing the change on failure. The list
 * lives in both state and a ref, so that callbacks resuming after an await see the current one.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { ApiService } from '../api/ApiService';
import { isJsonObject, obj, parseJson, records, type Json } from '../api/json';
import { cacheBuster } from '../api/cacheBuster';
import { pushForResult } from '../frame/results';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { custom404 } from '../ui/errorPage';
import { QuantityField } from './cart/QuantityField';
import type { TextHolder } from './cart/TextHolder';
import { flushCartWrite } from './cart/cartWrites';
import { useCart } from './cart/useCart';
import { ViewCartButton } from './cart/ViewCartButton';
import { ItemPicture } from './ItemPicture';

export type WishlistPageParams = undefined;

/**
 * Falls back to an empty object, so reading the name or image of a favourite without a menu gives
 * undefined instead of throwing.
 */
function menuOf(favourite: Json): Json {
  return obj(favourite, 'menus') ?? {};
}

function menuName(favourite: Json): string {
  const name = menuOf(favourite).name;
  return typeof name === 'string' ? name : '';
}

type CardProps = {
  favourite: Json;
  holder: TextHolder | undefined;
  onRemove: (favourite: Json) => void;
  onQuantityChange: (favourite: Json, text: string) => void;
};

const FavouriteCard = memo(function FavouriteCard({
  favourite,
  holder,
  onRemove,
  onQuantityChange,
}: CardProps) {
  const name = menuName(favourite);
  return (
    <View style={styles.card}>
      <View style={styles.pictureBox}>
        <ItemPicture uri={menuOf(favourite).image} size={48} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${name} from favourites`}
          onPress={() => onRemove(favourite)}
          hitSlop={8}
          style={styles.heart}
        >
          <Icon source="heart" size={25} color="red" />
        </Pressable>
      </View>
      <Text style={styles.name}>{name}</Text>
      <QuantityField
        holder={holder}
        label="Qty (kg)"
        width={80}
        testID={`qty-${name}`}
        onChangeText={(text) => onQuantityChange(favourite, text)}
      />
    </View>
  );
});

/** The user's favourite items, with quantities for the cart. */
export function WishlistPage(_props: PageProps<WishlistPageParams>) {
  const screen = useScreen();
  const { colors } = useTheme();
  const api = useMemo(() => new ApiService(), []);
  const cart = useCart(screen.isShown);
  const [favourites, setFavourites] = useState<Json[]>([]);
  // Mirrors the state for async callbacks, which would otherwise work on the list from the render
  // that created them.
  const favouritesRef = useRef<Json[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);

  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Wishlist' });
  }, [screen]);

  // Changes to the list go through here, so the ref and the state stay in step.
  const show = useCallback((next: Json[]) => {
    favouritesRef.current = next;
    setFavourites(next);
  }, []);

  const { loadCartFromPrefs } = cart;
  const fetchWishlistItems = useCallback(async () => {
    setIsLoading(true);
    const answer = await api.getAPI(screen, `favourite/?&cache_buster=${cacheBuster()}`);
    // The page may have been left during the request, so nothing is set after that.
    if (!screen.isShown()) return;
    // A missing answer or a status other than 200 becomes undefined and takes the same error path
    // as a body without a results array.
    const body = answer && answer.statusCode === 200 ? parseJson(answer.body) : undefined;
    if (!isJsonObject(body) || !Array.isArray(body.results)) {
      setIsLoading(false);
      setHasError(true);
      return;
    }
    const list = records(body, 'results');
    show(list);
    // Not awaited: the rows appear without waiting for the stored quantities. An empty list has no
    // names to look up.
    if (list.length > 0) void loadCartFromPrefs(list.map(menuName));
    setIsLoading(false);
    setHasError(false);
  }, [api, loadCartFromPrefs, screen, show]);

  useEffect(() => {
    void fetchWishlistItems();
  }, [fetchWishlistItems]);

  const removeFavourite = useCallback(
    async (favourite: Json) => {
      // The lookup is by object identity. A second press on a card already taken out finds -1 and
      // sends no second request.
      const position = favouritesRef.current.indexOf(favourite);
      if (position < 0) return;
      const failed = () => {
        if (!screen.isShown()) return;
        // Put it back where it was, unless it is there again already.
        if (!favouritesRef.current.includes(favourite)) {
          // Other removals may have shortened the list meanwhile, so the position is capped. With
          // A, B, C: C leaves from 2, then A leaves, and a failed removal of C puts it back at
          // min(2, 1) = 1, giving B, C.
          const next = favouritesRef.current.slice();
          next.splice(Math.min(position, next.length), 0, favourite);
          show(next);
        }
        screen.showSnackBar('Something Went Wrong', 'red');
      };
      // Taken out before the request starts, so the card disappears at once; position was read
      // above while the favourite was still in the list.
      show(favouritesRef.current.filter((f) => f !== favourite));
      try {
        const answer = await api.patchAPI(`favourite/${String(favourite.id)}/`, {
          status: 'Delete',
        });
        // A refusal arrives as an answer with another status and a lost connection as a throw, so
        // both ways lead to failed.
        if (answer.statusCode !== 200 && answer.statusCode !== 201) failed();
      } catch {
        failed();
      }
    },
    [api, screen, show],
  );

  const { changeQuantity, quantityControllers } = cart;
  const onQuantityChange = useCallback(
    (favourite: Json, text: string) => {
      const menu = menuOf(favourite);
      const image = typeof menu.image === 'string' ? menu.image : null;
      // The cart line carries the menu's id, while the removal request uses the favourite's own
      // id.
      changeQuantity(menuName(favourite), text, image, menu.id as number);
    },
    [changeQuantity],
  );

  // A name without a holder passes undefined, and the quantity field then keeps its text in a
  // holder of its own. The holders are a dependency, so a new collection gives the list a new
  // renderItem and the rows pick up their holders.
  const renderItem = useCallback<ListRenderItem<Json>>(
    ({ item }) => (
      <FavouriteCard
        favourite={item}
        holder={quantityControllers.get(menuName(item))}
        onRemove={(f) => void removeFavourite(f)}
        onQuantityChange={onQuantityChange}
      />
    ),
    [quantityControllers, removeFavourite, onQuantityChange],
  );

  const openCart = useCallback(async () => {
    // The pending cart write is awaited before the cart page is pushed.
    await flushCartWrite();
    await pushForResult(screen.navigation, 'CartPage', { cartItems: cart.entries() });
    // The cart may have changed on the other page, so the quantities are loaded again, for the
    // names in the list at this moment rather than at the press.
    if (screen.isShown()) void loadCartFromPrefs(favouritesRef.current.map(menuName));
  }, [cart, loadCartFromPrefs, screen]);

  let body: React.ReactNode;
  // Loading is tested first because a retry leaves hasError set until it succeeds; the spinner
  // must win meanwhile. The error comes before the empty case, since a failed first fetch also
  // leaves the list empty.
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  } else if (hasError) {
    body = custom404(screen, () => void fetchWishlistItems());
  } else if (favourites.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text>No items in Wishlist</Text>
      </View>
    );
  } else {
    // The key joins id and index, so two favourites with the same id, say 5, still differ as 5-0
    // and 5-1.
    body = (
      <FlatList
        data={favourites}
        renderItem={renderItem}
        keyExtractor={(f, i) => `${String(f.id)}-${i}`}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  // The cart button sits outside the body, so it depends on the line count alone and not on the
  // state of the list.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {body}
      {cart.lineCount > 0 && (
        <ViewCartButton count={cart.lineCount} onPress={() => void openCart()} />
      )}
    </View>
  );
}

/**
 * The heart is placed absolutely within the picture box and so takes no room from the picture,
 * while the list's bottom padding of 96 leaves space below the last row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 12, gap: 8, paddingBottom: 96 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: '#F4F6F4',
  },
  pictureBox: { width: 60, height: 60, justifyContent: 'center' },
  heart: { position: 'absolute', top: 0, right: 0 },
  name: { flex: 1, fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
