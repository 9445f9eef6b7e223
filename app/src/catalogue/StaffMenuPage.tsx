/*
 * Lets staff browse, search, add and edit catalogue items. The list hook supplies the items along
 * with the loading and error flags, and those flags decide which body is drawn. The editor and the
 * add form open as pages that hand back a result: an edited record replaces the one with its id in
 * the list, while a successful add fetches the first page again. Leaving either page without a
 * result changes nothing.
 */
import { memo, useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  TextInput as NativeTextInput,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { ApiService } from '../api/ApiService';
import { obj, text, type Json } from '../api/json';
import { pushForResult } from '../frame/results';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { black87, grey, primary } from '../ui/colours';
import { SearchDecoration } from '../ui/decorations';
import { buildRefreshableEmptyState } from '../ui/emptyState';
import { custom404 } from '../ui/errorPage';
import { RefreshControl } from '../ui/RefreshControl';
import { unfocusTextField } from '../ui/focus';
import { RoundAddButton } from '../ui/RoundAddButton';
import { ItemPicture } from './ItemPicture';
import { useCatalogueList } from './list/useCatalogueList';

export type StaffMenuPageParams = undefined;

/**
 * Both feed the cell width, so the columns, the gap and the side padding add up to the window's
 * width. The search field subtracts a literal 28, the same two sides of 14, and has to change
 * along with SIDE.
 */
const GAP = 4;
const SIDE = 14;

/** The administrator's whole catalogue: a searchable, paged two-column grid. */
export function StaffMenuPage(_props: PageProps<StaffMenuPageParams>) {
  const screen = useScreen();
  // The ref keeps the first instance. The constructor still runs on every render, but its later
  // results are dropped.
  const api = useRef(new ApiService()).current;
  const { width } = useWindowDimensions();
  // Kept here, not in the field, because the field is removed while the loading or error view is
  // shown. The typed text is still there when it returns.
  const [searchText, setSearchText] = useState('');
  const searchField = useRef<ComponentRef<typeof NativeTextInput>>(null);
  const list = useCatalogueList({ variant: 'staff', screen, api, initiallyLoading: true });
  const { fetchFirstPage, handleSearch, updateById } = list;

  const fetchMenuItems = fetchFirstPage;
  const _refreshMenu = fetchMenuItems;

  useEffect(() => {
    void fetchMenuItems();
  }, [fetchMenuItems]);

  // No record comes back when the editor is left without saving, and then nothing happens. The
  // match uses the id of the returned record, not of the item that was opened, so an id the list
  // does not hold changes nothing. The callback has to stay stable for the memoised cells.
  const _editItem = useCallback(
    async (item: Json) => {
      const edited = await pushForResult<Json>(screen.navigation, 'EditMenu', { item });
      // The record shown by a search is replaced too, so a saved change never looks undone.
      if (edited && screen.isShown()) updateById(edited.id, () => edited);
    },
    [screen, updateById],
  );

  const openAddMenu = async () => {
    const added = await pushForResult<boolean>(screen.navigation, 'AddMenu', undefined);
    // Only an explicit true reloads; going back from the form does not. The list is fetched again
    // because the result says that items were added, not which ones.
    if (added === true && screen.isShown()) void fetchMenuItems();
  };

  const onSearchChange = (value: string) => {
    setSearchText(value);
    void handleSearch(value);
  };

  // Only a scroll by the user that reaches the end loads the next page: a list made short by a
  // search must not page on its own (that would replace the search result with the whole list).
  const { onScroll } = list;

  // For a width of 400 this gives (400 - 28 - 4) / 2 = 184: two cells, one gap and both sides make
  // 400 again. The 2 here must agree with numColumns.
  const cellWidth = (width - SIDE * 2 - GAP) / 2;
  const renderItem: ListRenderItem<Json> = ({ item }) => (
    <MenuCell item={item} width={cellWidth} onEdit={_editItem} />
  );

  // An empty result still belongs to the last branch, so the search field stays in place and the
  // user can change a text that matches nothing.
  let body;
  if (list.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={primary} testID="staff-menu-loading" />
      </View>
    );
  } else if (list.hasError) {
    body = custom404(screen, () => void fetchMenuItems());
  } else {
    // The pull indicator is never held open, since refreshing is fixed at false. The empty view
    // gets the same refresh function, so an empty catalogue can be reloaded too.
    const refresh = <RefreshControl refreshing={false} onRefresh={() => _refreshMenu()} />;
    body = (
      <View style={styles.page}>
        <TextInput
          {...SearchDecoration.inputDecoration}
          ref={searchField}
          style={[styles.search, { width: width - 28 }]}
          placeholder="Search Menu"
          value={searchText}
          onChangeText={onSearchChange}
          testID="staff-menu-search"
        />
        {list.shownItems.length === 0 ? (
          <View style={styles.list}>
            {buildRefreshableEmptyState('No Menu Item Found', { onRefresh: _refreshMenu })}
          </View>
        ) : (
          <FlatList
            style={styles.list}
            contentContainerStyle={styles.grid}
            data={list.shownItems}
            keyExtractor={(item, index) => `${String(item.id)}-${index}`}
            renderItem={renderItem}
            numColumns={2}
            columnWrapperStyle={styles.column}
            ItemSeparatorComponent={Separator}
            onScroll={onScroll}
            scrollEventThrottle={16}
            ListFooterComponent={list.isLoadingMore ? LoadingCell : null}
            refreshControl={refresh}
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
            testID="staff-menu-grid"
          />
        )}
      </View>
    );
  }

  // A press that no child handles takes the focus from the search field. With accessible set to
  // false the wrapper is not read out as one single element, which would hide the cells and
  // buttons from screen readers. The add button is held back until a load has succeeded.
  return (
    <TouchableWithoutFeedback
      onPress={() => unfocusTextField(searchField.current)}
      accessible={false}
    >
      <View style={styles.fill}>
        {body}
        {!list.isLoading && !list.hasError ? (
          <RoundAddButton
            onPress={() => void openAddMenu()}
            accessibilityLabel="Add items"
            testID="staff-menu-add"
          />
        ) : null}
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * Spaces the rows only; the gap between the two columns comes from columnWrapperStyle.
 */
function Separator() {
  return <View style={{ height: GAP }} />;
}

/**
 * Drawn as the list's footer, below both columns, while a further page is being loaded.
 */
function LoadingCell() {
  return (
    <View style={styles.loadingCell} testID="staff-menu-loading-more">
      <ActivityIndicator color={primary} />
    </View>
  );
}

/**
 * onEdit receives the item, so one function serves all cells. A closure made for each cell would
 * be new on every render and defeat the memo.
 */
type MenuCellProps = { item: Json; width: number; onEdit(item: Json): Promise<void> };

/** One item: picture, name (two lines at most) and the category's name. */
const MenuCell = memo(function MenuCell({ item, width, onEdit }: MenuCellProps) {
  // The height follows the width: a cell 184 wide is about 102 tall. A missing name or category
  // falls back to '', so both text elements are drawn in either case.
  return (
    <Card
      style={[styles.cell, { width, height: width / 1.8 }]}
      onPress={() => void onEdit(item)}
      testID={`staff-menu-item-${String(item.id)}`}
    >
      <View style={styles.cellContent}>
        <ItemPicture uri={item.image} size={50} />
        <View style={styles.cellText}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {text(item, 'name') ?? ''}
          </Text>
          <Text style={styles.category} numberOfLines={1}>
            {text(obj(item, 'categories'), 'name') ?? ''}
          </Text>
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flex: 1, alignSelf: 'stretch' },
  page: { flex: 1, alignItems: 'center', paddingTop: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: { height: 40, backgroundColor: '#FFFFFF', marginBottom: 10 },
  grid: { paddingHorizontal: SIDE, paddingBottom: 88 },
  column: { gap: GAP },
  cell: { borderRadius: 10, backgroundColor: '#FFFFFF' },
  cellContent: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 8, gap: 8 },
  cellText: { flex: 1 },
  name: { fontWeight: '600', color: black87 },
  category: { fontSize: 12, color: grey[500], marginTop: 2 },
  loadingCell: {
    height: 120,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: GAP,
  },
});
