/*
 * Loads restaurant accounts from the API and shows them as searchable cards that open the edit
 * form. One fetch function serves the first load, pull-to-refresh and the retry on the error page.
 * It stores the full list and derives the visible list from it, while each search edit re-derives
 * the visible list without a request. Loading, error and list views exclude one another, with
 * loading tested first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { ApiService } from '../api/ApiService';
import { isJsonObject, parseJsonObject, type Json } from '../api/json';
import { push } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { buildRefreshableEmptyState } from '../ui/emptyState';
import { custom404 } from '../ui/errorPage';
import { RefreshControl } from '../ui/RefreshControl';
import { RoundAddButton } from '../ui/RoundAddButton';
import { grey } from '../ui/colours';
import { NOT_AVAILABLE } from './accountRecord';
import { AccountPhoto } from './AccountPhoto';
import { filterRestaurants } from './restaurantFilter';

export type RestaurantsPageParams = undefined;

/** The administrator's list of restaurant accounts, filtered by name as the search text changes. */
export function RestaurantsPage(_props: PageProps<RestaurantsPageParams>) {
  const screen = useScreen();
  const [api] = useState(() => new ApiService());
  const [isLoading, setIsLoading] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [allRestaurants, setAllRestaurants] = useState<Json[]>([]);
  const [filteredRestaurants, setFilteredRestaurants] = useState<Json[]>([]);
  const [searchController, setSearchController] = useState('');
  // Mirrors the search text for fetchRestaurants, whose dependencies are only api and screen.
  // Reading the state there would give the text of the render that created the callback, not the
  // current one.
  const searchText = useRef('');

  // Every failure ends the same way: an absent answer, a status other than 200, a thrown error or
  // a malformed body all leave `restaurants` undefined, which selects the error page below.
  const fetchRestaurants = useCallback(async () => {
    if (screen.isShown()) setIsLoading(true);
    let restaurants: Json[] | undefined;
    try {
      const answer = await api.getAPI(screen, 'users/?usertype=Restaurant');
      if (answer && answer.statusCode === 200) {
        const results = parseJsonObject(answer.body)?.results;
        if (!Array.isArray(results))
          throw new Error('The restaurants answer has no "results" list');
        // Drops entries that are not objects, so the filter and the cards can read `name` and `id`
        // without checks: [{ id: 1 }, null, 3] becomes [{ id: 1 }].
        restaurants = results.filter(isJsonObject);
      }
    } catch (error) {
      if (__DEV__) console.debug('Restaurants failed to load', error);
    }
    // The screen may have gone while the request ran, so it is asked again after the await and
    // before any state is set.
    if (!screen.isShown()) return;
    setIsLoading(false);
    // An empty array is truthy, so a successful answer with no restaurants reaches the empty
    // state, not the error page.
    if (restaurants) {
      setAllRestaurants(restaurants);
      // The list keeps matching the search text that is still in the field.
      setFilteredRestaurants(filterRestaurants(restaurants, searchText.current));
      setHasError(false);
    } else {
      setHasError(true);
    }
  }, [api, screen]);

  // The effect runs again whenever fetchRestaurants changes identity; this flag keeps the
  // automatic load to a single run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchRestaurants();
  }, [fetchRestaurants]);

  // Filters the full list, not the visible one, so deleting characters brings rows back. The ref
  // and the state must change together, or a refresh would filter by other text than the field
  // shows.
  const _filterRestaurants = (text: string) => {
    searchText.current = text;
    setSearchController(text);
    setFilteredRestaurants(filterRestaurants(allRestaurants, text));
  };

  const _refreshRestaurant = () => {
    void fetchRestaurants();
  };

  const openForm = (restaurant?: Json) =>
    push(screen.navigation, 'AddRestaurant', restaurant ? { restaurant } : undefined);

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="loading" />
      </View>
    );
  } else if (hasError) {
    body = <View style={styles.centre}>{custom404(screen, () => void fetchRestaurants())}</View>;
  } else {
    body = (
      <View style={styles.fill}>
        <TextInput
          mode="flat"
          placeholder="Search restaurants..."
          value={searchController}
          onChangeText={_filterRestaurants}
          left={<TextInput.Icon icon="magnify" />}
          style={styles.search}
          underlineStyle={styles.noLine}
          underlineColor="transparent"
          theme={{ roundness: 12 }}
          numberOfLines={1}
          testID="restaurant-search"
        />
        {filteredRestaurants.length === 0 ? (
          buildRefreshableEmptyState('No restaurants found', { onRefresh: _refreshRestaurant })
        ) : (
          <FlatList
            data={filteredRestaurants}
            keyExtractor={(item, index) => String(item.id ?? `index-${index}`)}
            refreshControl={<RefreshControl refreshing={false} onRefresh={_refreshRestaurant} />}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <RestaurantCard restaurant={item} onPress={() => openForm(item)} />
            )}
          />
        )}
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      {body}
      <RoundAddButton onPress={() => openForm()} testID="add-restaurant" />
    </View>
  );
}

/**
 * A nameless record reads "Not Available" here, but the filter matches it as "_", so searching for
 * "not" does not find it.
 */
function RestaurantCard({ restaurant, onPress }: { restaurant: Json; onPress: () => void }) {
  const name = restaurant.name;
  return (
    <TouchableRipple onPress={onPress} style={styles.card} accessibilityRole="button">
      <View style={styles.row}>
        <AccountPhoto uri={restaurant.image} width={40} height={40} radius={8} />
        <Text style={styles.name} numberOfLines={2}>
          {typeof name === 'string' ? name : NOT_AVAILABLE}
        </Text>
        <Icon source="chevron-right" size={24} color={grey[500]} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: grey[100] },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: {
    margin: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    height: 48,
  },
  noLine: { display: 'none' },
  list: { paddingHorizontal: 12, paddingBottom: 88 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold' },
});
