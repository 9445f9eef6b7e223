/*
 * Loads the branches of one restaurant and shows them as cards, with a form for adding or editing.
 * One fetch function serves the first load, the pull to refresh, the retry on the error view and
 * the reload after a save. It sets the loading, error and list state, from which the render picks
 * exactly one body.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';
import { ApiService } from '../api/ApiService';
import { isJsonObject, parseJsonObject, type Json } from '../api/json';
import { pushForResult } from '../frame/results';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { grey } from '../ui/colours';
import { buildRefreshableEmptyState } from '../ui/emptyState';
import { custom404 } from '../ui/errorPage';
import { RefreshControl } from '../ui/RefreshControl';
import { RoundAddButton } from '../ui/RoundAddButton';
import { textForm } from './accountRecord';
import { branchListPath } from './branchForm';

export type RestaurantBranchParams = { restaurantId: number };

/** The branches of one restaurant account. */
export function RestaurantBranch({ route }: PageProps<RestaurantBranchParams>) {
  const restaurantId = route?.params?.restaurantId ?? 0;
  const screen = useScreen();
  const [api] = useState(() => new ApiService());
  const [isLoading, setIsLoading] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [branches, setBranches] = useState<Json[]>([]);

  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Branches' });
  }, [screen.navigation]);

  // The identity of this function changes with its dependencies, and the effect below depends on
  // it. Errors are caught inside, so callers may start it without waiting.
  const fetchBranches = useCallback(async () => {
    if (screen.isShown()) setIsLoading(true);
    // Stays undefined on every kind of failure: an exception, a missing answer, another status or
    // a body without a list. An empty array is a success and leads to the empty view.
    let list: Json[] | undefined;
    try {
      const answer = await api.getAPI(screen, branchListPath(restaurantId));
      if (answer && answer.statusCode === 200) {
        const results = parseJsonObject(answer.body)?.results;
        if (!Array.isArray(results)) throw new Error('The branches answer has no "results" list');
        // Drops entries that aren't objects, since the cards and the key function read properties
        // from each item.
        list = results.filter(isJsonObject);
      }
    } catch (error) {
      if (__DEV__) console.debug('Branches failed to load', error);
    }
    // The user may have left during the request; nothing is set then.
    if (!screen.isShown()) return;
    setIsLoading(false);
    if (list) {
      setBranches(list);
      setHasError(false);
    } else {
      // The earlier branches stay in state, but the error view takes precedence over them.
      setHasError(true);
    }
  }, [api, screen, restaurantId]);

  // Limits the effect to one automatic load per mount, even if fetchBranches gets a new identity
  // and the effect runs again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchBranches();
  }, [fetchBranches]);

  const _refreshBranches = () => {
    void fetchBranches();
  };

  const openForm = async (branch?: Json) => {
    const saved = await pushForResult<boolean>(
      screen.navigation,
      'AddBranch',
      branch ? { branch, restaurantId } : { restaurantId },
    );
    // Only an explicit true reloads the list, so returning without a saved result costs no
    // request.
    if (saved === true && screen.isShown()) void fetchBranches();
  };

  let body;
  // The order matters: during a retry hasError is still true, and the spinner must win over the
  // error view. Likewise a failed first load has no branches, but must not read as an empty list.
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="loading" />
      </View>
    );
  } else if (hasError) {
    body = <View style={styles.centre}>{custom404(screen, () => void fetchBranches())}</View>;
  } else if (branches.length === 0) {
    body = buildRefreshableEmptyState('No branches found', { onRefresh: _refreshBranches });
  } else {
    // A branch without an id falls back to a key from its position, such as "index-2". The refresh
    // control is never shown as refreshing, because a pull sets isLoading and the spinner replaces
    // the whole list.
    body = (
      <FlatList
        data={branches}
        keyExtractor={(item, index) => String(item.id ?? `index-${index}`)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_refreshBranches} />}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <BranchCard branch={item} onEdit={() => void openForm(item)} />}
      />
    );
  }

  return (
    <View style={styles.fill}>
      {body}
      <RoundAddButton onPress={() => void openForm()} testID="add-branch" />
    </View>
  );
}

function BranchCard({ branch, onEdit }: { branch: Json; onEdit: () => void }) {
  // Converted to text first, since the value can be a number; an empty result leaves out the phone
  // line. The address line is drawn either way.
  const mobile = textForm(branch.mobile);
  return (
    <View style={styles.card}>
      <View style={styles.details}>
        <Text style={styles.name}>{textForm(branch.name)}</Text>
        {mobile !== '' ? (
          <View style={styles.line} testID="branch-phone">
            <Icon source="phone" size={16} color={grey[500]} />
            <Text style={styles.lineText}>{mobile}</Text>
          </View>
        ) : null}
        <View style={styles.line}>
          <Icon source="map-marker" size={16} color={grey[500]} />
          <Text style={styles.lineText}>{textForm(branch.address)}</Text>
        </View>
      </View>
      <IconButton icon="pencil" onPress={onEdit} accessibilityLabel="Edit branch" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: grey[100] },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, paddingBottom: 88 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  details: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  lineText: { flex: 1, color: '#424242' },
});
