/*
 * Draws a searchable menu in which each row carries a favourite toggle and a quantity, with
 * category chips above and a cart button below. The list hook owns the items and their paging, the
 * cart hook owns the quantities, and the two are joined by item name. On mount the first page and
 * the categories are requested side by side. State drives what is drawn, while refs hold what
 * asynchronous callbacks must read at the moment they run. Work that resumes after a wait asks the
 * screen whether it is still shown before it touches the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type ViewStyle,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Chip, IconButton, Text, useTheme } from 'react-native-paper';

import { ApiService } from '../api/ApiService';
import { parseJsonObject, type Json } from '../api/json';
import { getCategory, type CategoryEntry } from '../api/referenceData';
import { readUserData } from '../api/session';
import { pushForResult } from '../frame/results';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { custom404 } from '../ui/errorPage';
import { flushCartWrite } from './cart/cartWrites';
import { useCart } from './cart/useCart';
import { ViewCartButton } from './cart/ViewCartButton';
import { ITEM_CARD_HEIGHT, ItemCard } from './ItemCard';
import type { CatalogueItem } from './list/catalogueQueries';
import { StableCell } from './list/StableCell';
import { useCatalogueList } from './list/useCatalogueList';
import { WindowedList } from './list/WindowedList';
import { LoadingMoreRow } from './LoadingMoreRow';
import { SearchBox } from './SearchBox';

export type RestaurantMenuParams = undefined;

/**
 * Put in front of the fetched categories and selected as soon as they arrive. Chips are keyed and
 * compared by id, so '0' must not occur among the fetched ids.
 */
const ALL: CategoryEntry = { id: '0', name: 'All' };

/**
 * The cart is addressed by this name everywhere here: loading quantities, finding a row's holder
 * and changing a quantity. They must all use the same function or a row would lose its quantity. A
 * name that is missing or not a string becomes ''.
 */
function itemName(item: CatalogueItem): string {
  return typeof item.name === 'string' ? item.name : '';
}

// Rows are keyed by position: a search refills the rows already on screen with other items
// instead of building new rows for every keystroke. (On the web the list keeps each row with its
// item and refills those that leave: list/WindowedList.web.tsx.)
const keyOf = (_item: CatalogueItem, index: number) => String(index);

/**
 * Lets the list compute positions without measuring: row 3 starts at three card heights. This
 * holds only while every row is exactly ITEM_CARD_HEIGHT tall and nothing, neither a header nor
 * top padding, stands above the first one.
 */
const itemLayout = (_: ArrayLike<CatalogueItem> | null | undefined, index: number) => ({
  length: ITEM_CARD_HEIGHT,
  offset: ITEM_CARD_HEIGHT * index,
  index,
});

/** The restaurant user's catalogue: search, categories, favourites and quantities. */
export function RestaurantMenu(_props: PageProps<RestaurantMenuParams>) {
  const screen = useScreen();
  const { colors } = useTheme();
  // Kept for the life of the component, because updateFavourite depends on it: a new instance on
  // every render would renew the callbacks down to renderItem and redraw the rows.
  const api = useMemo(() => new ApiService(), []);
  const cart = useCart(screen.isShown);
  const [categories, setCategories] = useState<CategoryEntry[]>([]);
  const [selectedCategory, setSelectedCategory] = useState<CategoryEntry | null>(null);
  // Holds the same choice as selectedCategory, but can be read at once. A state change is seen
  // only at the next render, too late for a fetch started in the same handler.
  const selectedRef = useRef<CategoryEntry | null>(null);
  const userRecord = useRef<Json | undefined>(undefined);
  // Ids of the items whose favourite change still waits for its answer.
  const favouriteInFlight = useRef(new Set<unknown>());
  const searchField = useRef<NativeTextInput>(null);

  // Reads the stored user once and then answers from the ref. A null or undefined result is not
  // kept, so the next call reads again. The first list load waits for this, which leaves the
  // record ready for later favourite changes.
  const readUser = useCallback(async () => {
    userRecord.current ??= await readUserData();
    return userRecord.current;
  }, []);

  const { loadCartFromPrefs } = cart;
  const list = useCatalogueList({
    variant: 'restaurant',
    // Drawn as loading from the start: the first load begins right after the first frame.
    initiallyLoading: true,
    screen,
    api,
    // A getter, not a value, so each load asks for the category chosen at that moment. Until the
    // categories have arrived it gives undefined.
    getCategoryId: () => selectedRef.current?.id,
    beforeFirstLoad: async () => {
      await readUser();
    },
    onFirstPageLoaded: (items) => void loadCartFromPrefs(items.map(itemName)),
  });
  const { fetchFirstPage: fetchMenu, updateById, snapshot } = list;

  // Neither request waits for the other, so the first page may be asked for before any category is
  // selected. Both dependencies must keep their identity: a change would run this again and put
  // the selection back to All.
  useEffect(() => {
    void fetchMenu();
    void getCategory(screen).then((entries) => {
      if (!screen.isShown()) return;
      // Since ALL is always included, the chip row appears even when no entries come back. No chip
      // can be pressed before this point, so setting ALL below overrides no choice of the user.
      const all = [ALL, ...entries];
      setCategories(all);
      selectedRef.current = ALL;
      setSelectedCategory(ALL);
    });
  }, [fetchMenu, screen]);

  const selectCategory = useCallback(
    (entry: CategoryEntry) => {
      // Must come before fetchMenu, which learns the category through this ref; the other way
      // round, the load could still use the previous category.
      selectedRef.current = entry;
      setSelectedCategory(entry);
      void fetchMenu();
    },
    [fetchMenu],
  );

  // Sends a change that toggleFavourite has already drawn. With previous null it creates a
  // favourite; with previous 57 it patches 'favourite/57/' with status Delete. Any other status
  // than 200 or 201, or a thrown error, puts the previous value back.
  const updateFavourite = useCallback(
    async (id: unknown, previous: unknown) => {
      const restore = () => updateById(id, (item) => ({ ...item, favourite: previous }));
      try {
        const user = await readUser();
        const answer =
          previous === null
            ? await api.postAPI('favourite/', { user: user?.id, menu: id })
            : await api.patchAPI(`favourite/${String(previous)}/`, { status: 'Delete' });
        if (!screen.isShown()) return;
        if (answer.statusCode !== 200 && answer.statusCode !== 201) {
          restore();
          return;
        }
        if (previous === null) {
          // The new favourite's id replaces the temporary -1. It has to be a real number, because
          // switching the favourite off later builds the request path from it; without one the
          // change is taken back.
          const created = parseJsonObject(answer.body)?.id;
          if (typeof created === 'number')
            updateById(id, (item) => ({ ...item, favourite: created }));
          else restore();
        } else {
          updateById(id, (item) => ({ ...item, favourite: null }));
        }
      } catch {
        if (screen.isShown()) restore();
      }
    },
    [api, readUser, screen, updateById],
  );

  const toggleFavourite = useCallback(
    (item: CatalogueItem) => {
      const id = item.id;
      // One change per item at a time: a second tap before the answer would act on a guess.
      if (favouriteInFlight.current.has(id)) return;
      favouriteInFlight.current.add(id);
      // A missing favourite is turned into null, since updateFavourite picks between creating and
      // deleting with a strict comparison to null.
      const previous = item.favourite ?? null;
      // The row changes before the backend answers. -1 only marks the item as a favourite until
      // its id is known, and the in-flight set keeps a second tap from sending -1 as an id.
      updateById(id, (record) => ({ ...record, favourite: previous === null ? -1 : null }));
      // Released on success and failure alike, otherwise the item's heart would ignore every later
      // tap.
      void updateFavourite(id, previous).finally(() => favouriteInFlight.current.delete(id));
    },
    [updateById, updateFavourite],
  );

  const { changeQuantity } = cart;
  const onQuantityChange = useCallback(
    (item: CatalogueItem, text: string) => {
      const image = typeof item.image === 'string' ? item.image : null;
      changeQuantity(itemName(item), text, image, item.id as number);
    },
    [changeQuantity],
  );

  const { quantityControllers } = cart;
  const renderItem = useCallback<ListRenderItem<CatalogueItem>>(
    ({ item }) => (
      <ItemCard
        item={item}
        holder={quantityControllers.get(itemName(item))}
        onToggleFavourite={toggleFavourite}
        onQuantityChange={onQuantityChange}
      />
    ),
    [quantityControllers, toggleFavourite, onQuantityChange],
  );

  // Favourites can change while the other page is open, so the list is fetched again on return,
  // whatever that page hands back.
  const openWishlist = useCallback(async () => {
    await pushForResult(screen.navigation, 'WishlistPage', undefined);
    if (screen.isShown()) void fetchMenu();
  }, [fetchMenu, screen]);

  const { entries: cartEntries } = cart;
  // The flush is awaited first and the entries are read only after it, so the cart page opens with
  // the entries as they stand then. On return the quantities are loaded for all loaded items, not
  // just those a search shows, using the list as it is at that time.
  const openCart = useCallback(async () => {
    await flushCartWrite();
    await pushForResult(screen.navigation, 'CartPage', { cartItems: cartEntries() });
    if (screen.isShown()) void loadCartFromPrefs(snapshot().allItems.map(itemName));
  }, [cartEntries, loadCartFromPrefs, screen, snapshot]);

  const unfocusSearch = useCallback(() => searchField.current?.blur(), []);

  // The list follows each keystroke in the same frame as the field.
  const { shownItems, onScroll, isLoadingMore } = list;
  const itemList = useMemo(
    () => (
      <WindowedList
        data={shownItems}
        renderItem={renderItem}
        CellRendererComponent={StableCell}
        keyExtractor={keyOf}
        getItemLayout={itemLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        ListFooterComponent={isLoadingMore ? LoadingMoreRow : null}
        style={listBox}
        contentContainerStyle={listContent}
        keyboardShouldPersistTaps="handled"
        testID="restaurant-menu-list"
        removeClippedSubviews
        initialNumToRender={12}
        maxToRenderPerBatch={8}
        windowSize={2}
      />
    ),
    [shownItems, renderItem, onScroll, isLoadingMore],
  );

  // Loading wins over an error, and an error over the items. The empty text is therefore reached
  // only after a load that succeeded, either with no items or with a search that matches none.
  let body: React.ReactNode;
  if (list.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  } else if (list.hasError) {
    body = custom404(screen, () => void fetchMenu());
  } else if (shownItems.length > 0) {
    body = itemList;
  } else {
    body = (
      <View style={styles.centre}>
        <Text>No Menu Found</Text>
      </View>
    );
  }

  // Drawn again only when their own inputs change, not on every keystroke of the search.
  const { handleSearch } = list;
  // Touches that start in this row are stopped here. Otherwise they would reach the outer view,
  // whose onTouchStart takes the focus from the search field, even when the user is tapping the
  // field itself.
  const searchRow = useMemo(
    () => (
      <View style={styles.searchRow} onTouchStart={(e) => e.stopPropagation()}>
        <SearchBox
          ref={searchField}
          placeholder="Search Menu"
          onChangeText={(text) => void handleSearch(text)}
        />
        <IconButton
          icon="heart-outline"
          mode="contained-tonal"
          accessibilityLabel="Favourites"
          size={22}
          style={styles.heartButton}
          onPress={() => void openWishlist()}
        />
      </View>
    ),
    [handleSearch, openWishlist],
  );

  const chipRow = useMemo(
    () =>
      categories.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
        >
          {categories.map((entry) => (
            <Chip
              key={entry.id}
              selected={entry.id === selectedCategory?.id}
              showSelectedCheck={false}
              mode={entry.id === selectedCategory?.id ? 'flat' : 'outlined'}
              onPress={() => selectCategory(entry)}
            >
              {entry.name}
            </Chip>
          ))}
        </ScrollView>
      ),
    [categories, selectedCategory, selectCategory],
  );

  const { lineCount } = cart;
  // The comparison gives false for an empty cart. Writing lineCount && instead would leave a bare
  // 0 inside a View, which React Native refuses to draw outside a Text.
  const cartButton = useMemo(
    () => lineCount > 0 && <ViewCartButton count={lineCount} onPress={() => void openCart()} />,
    [lineCount, openCart],
  );

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      onTouchStart={unfocusSearch}
    >
      {searchRow}
      {chipRow}
      <View style={styles.listArea}>{body}</View>
      {cartButton}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignSelf: 'stretch' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 12,
    gap: 12,
  },
  heartButton: { width: 40, height: 40, margin: 0, borderRadius: 10 },
  chipRow: { flexGrow: 0, marginTop: 8 },
  chips: { paddingHorizontal: 12, gap: 8 },
  listArea: { flex: 1, marginTop: 8 },
  listContent: { paddingBottom: 96 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

// On the web the list fills its area as a box of its own that contains its layout: a change of the
// list's length lays out the list alone, not the page around it (the browser does that for no flex
// item, whatever its size).
const listBox =
  Platform.OS === 'web'
    ? ({
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        contain: 'size layout',
      } as ViewStyle)
    : undefined;

// On the web the rows stack as plain blocks: a change of the list's length then lays out the rows
// as fixed blocks instead of measuring each of them as a flex item again.
const listContent =
  Platform.OS === 'web'
    ? [styles.listContent, { display: 'block' } as unknown as ViewStyle]
    : styles.listContent;
