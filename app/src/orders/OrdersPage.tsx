/*
 * Loads the orders for a date range and status and shows them as cards, with a date picker and a
 * status sheet to change the query. Mounting, a pull, a retry, a changed filter and a detail page
 * that closes with true all lead to loadOrders, which works out the user, sends the request and
 * stores either the list or an error. Filter changes must be written to the query ref before
 * loadOrders is called, since the load reads its range and status from there. The page then draws
 * one of three views: spinner, error, or filters with the list.
 */
import { endOfDay } from 'date-fns/endOfDay';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Divider,
  Icon,
  RadioButton,
  Text,
} from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { ApiService } from '../api/ApiService';
import { cacheBuster } from '../api/cacheBuster';
import { obj, parseJsonObject, records, text, type Json } from '../api/json';
import { getStore, readUserData } from '../api/session';
import type { PageProps } from '../frame/routes';
import { pushForResult } from '../frame/results';
import { useScreen } from '../frame/useScreen';
import { buildRefreshableEmptyState } from '../ui/emptyState';
import { RefreshControl } from '../ui/RefreshControl';
import { custom404 } from '../ui/errorPage';
import { formatDate } from '../ui/dates';
import { BottomSheet } from './BottomSheet';
import { InfoRow } from './InfoRow';
import { buildOrderStatus } from './OrderStatusBadge';
import { DARK_GREEN, orderItems } from './orderStatus';
import {
  dateRangeText,
  initialDateRange,
  isNewRange,
  itemCountText,
  ordersPath,
  STATUS_CHOICES,
  type DateRange,
  type StatusChoice,
} from './ordersQuery';

// Runs on import, so the texts for "en" are registered before a date picker with that locale is
// drawn.
registerTranslation('en', en);

export type OrdersPageParams = { userType?: string } | undefined;

/**
 * Months count from 0, so the picker accepts 1 January 2020 to 1 January 2101, in local time.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);
const NOT_AVAILABLE = 'Not Available';

/**
 * Reads a text from a nested record and falls back when the record or the text is missing. The ??
 * replaces only null and undefined.
 */
function nameOf(order: Json, member: 'users' | 'branches', key: string): string {
  return text(obj(order, member), key) ?? NOT_AVAILABLE;
}

function OrderCard({
  order,
  showRestaurant,
  onPress,
}: {
  order: Json;
  showRestaurant: boolean;
  onPress: () => void;
}) {
  // Only a missing number becomes "----"; an orderid of 0 would still show as "#0".
  const orderId =
    order.orderid === undefined || order.orderid === null ? '----' : String(order.orderid);
  return (
    <Card style={styles.card} onPress={onPress} testID="order-card">
      <Card.Content>
        <View style={styles.headerRow}>
          <Text style={styles.orderId}>#{orderId}</Text>
          {buildOrderStatus(order)}
        </View>
        {showRestaurant && (
          <InfoRow icon="storefront-outline" text={nameOf(order, 'users', 'name')} lines={2} />
        )}
        <InfoRow icon="calendar" text={formatDate(text(order, 'date'))} />
        <InfoRow icon="map-marker-outline" text={nameOf(order, 'branches', 'address')} lines={2} />
        <Divider style={styles.divider} />
        <View style={styles.footerRow}>
          <Icon source="shopping-outline" size={18} color="rgba(0, 0, 0, 0.6)" />
          <Text style={styles.count}>{itemCountText(orderItems(order).length)}</Text>
          <Text style={styles.total}>₹{String(order.total ?? '')}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/** The orders whose dates fall in a range, optionally of one status; a tap opens the order. */
export function OrdersPage({
  route,
  userType: givenUserType,
}: PageProps<OrdersPageParams> & { userType?: string }) {
  const screen = useScreen();
  // Must stay the same object between renders: loadOrders depends on it, and a new one each time
  // would run the loading effect again after every render.
  const api = useMemo(() => new ApiService(), []);
  const { width } = useWindowDimensions();
  // The prop wins over the route parameter. When both are missing, loadOrders takes the type from
  // the stored user record.
  const handedUserType = givenUserType ?? route?.params?.userType;

  const [isLoading, setIsLoading] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [selectedStatus, setSelectedStatus] = useState<StatusChoice>('All');
  // The range that is displayed and handed to the picker; the function form works it out once, on
  // mounting.
  const [_dateRange, setDateRange] = useState<DateRange>(() => initialDateRange(new Date()));
  const [orders, setOrders] = useState<Json[]>([]);
  const [userType, setUserType] = useState<string | undefined>(handedUserType);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The choice marked in the open sheet. It counts for nothing until applyStatus copies it to
  // selectedStatus and the query.
  const [pendingStatus, setPendingStatus] = useState<StatusChoice>('All');

  // What the next load asks for; kept beside the state so a load started right after a change sees it.
  const query = useRef({ range: _dateRange, status: selectedStatus });
  // Kept for the life of the page, so the stored record is read once. If that read gives
  // undefined, the next load tries again.
  const cachedUser = useRef<Json | undefined>(undefined);

  // The page can be left during any of the awaits, so isShown is asked again before state is set.
  // The function changes only with its dependencies, which lets the mount effect depend on it.
  const loadOrders = useCallback(async () => {
    await getStore();
    if (!screen.isShown()) return;
    setIsLoading(true);
    // The home shell hands over the user type; without it, the stored record tells.
    if (cachedUser.current === undefined) cachedUser.current = await readUserData();
    const type = handedUserType ?? text(cachedUser.current, 'usertype');
    if (screen.isShown()) setUserType(type);
    // Only a restaurant is limited to its own orders; for other types userId stays undefined. The
    // id comes from the stored record even when the type was handed over, which is why the record
    // is read in both cases.
    const userId = type === 'Restaurant' ? (cachedUser.current?.id ?? '') : undefined;
    // Read after the awaits above, so a filter changed while they ran is still included.
    const { range, status } = query.current;
    const answer = await api.getAPI(
      screen,
      ordersPath({ cacheBuster: cacheBuster(), range, status, userId }),
    );
    if (!screen.isShown()) return;
    // Any status but 200, or no answer at all, leaves body undefined and so ends in the error
    // view.
    const body = answer?.statusCode === 200 ? parseJsonObject(answer.body) : undefined;
    setIsLoading(false);
    // An answer without a "results" list is a failed load, not an empty one.
    if (body && Array.isArray(body.results)) {
      setOrders(records(body, 'results'));
      setHasError(false);
    } else {
      // The earlier orders stay in state, hidden behind the error view, until a load succeeds and
      // clears the flag.
      setHasError(true);
    }
  }, [api, screen, handedUserType]);

  // Loads on mounting, and again if the handed-over user type changes, because that makes a new
  // loadOrders.
  useEffect(() => {
    void loadOrders();
  }, [loadOrders]);

  // Hands back the promise of the load, so a caller can wait for the refresh to finish.
  const _refreshOrders = () => loadOrders();

  // Waits until the detail page closes. The comparison with true is strict, so going back without
  // a result keeps the list as it is. With the origin "order list", detailActions offers the
  // changes the order allows, where "order place" gives only a notice.
  const openOrder = async (order: Json) => {
    const result = await pushForResult<boolean>(screen.navigation, 'OrderDetailPage', {
      id: order.id as number | string,
      origin: 'order list',
    });
    if (result === true && screen.isShown()) void loadOrders();
  };

  const _selectDate = () => setPickerOpen(true);

  // Closes the picker first, whatever was picked. Without a start date, or with the range already
  // in use, nothing is loaded.
  const onRangeConfirmed = ({ startDate, endDate }: { startDate?: Date; endDate?: Date }) => {
    setPickerOpen(false);
    if (!startDate) return;
    // A range of one day may come without its end.
    const picked = { start: startDate, end: endDate ?? endOfDay(startDate) };
    if (!isNewRange(query.current.range, picked)) return;
    // The spread keeps the chosen status. The ref has to change before loadOrders is called,
    // because setDateRange takes effect only with the next render.
    query.current = { ...query.current, range: picked };
    setDateRange(picked);
    void loadOrders();
  };

  // Starts the sheet from the applied status, which drops a choice left over from a sheet that was
  // cancelled.
  const _showFilterBottomSheet = () => {
    setPendingStatus(selectedStatus);
    setSheetOpen(true);
  };

  // Unlike the date range, the status is not compared with the old one, so applying the same
  // choice works as a reload.
  const applyStatus = () => {
    query.current = { ...query.current, status: pendingStatus };
    setSelectedStatus(pendingStatus);
    setSheetOpen(false);
    void loadOrders();
  };

  // Stands below all the hooks, since React needs the same hooks on every render. It comes before
  // the error check so that a retry shows the spinner. It also takes the list off the screen, so
  // the pull control's own indicator can stay false.
  if (isLoading) {
    return (
      <View style={styles.centre} testID="orders-loading">
        <ActivityIndicator size="large" color={DARK_GREEN} />
      </View>
    );
  }
  if (hasError) return custom404(screen, () => void loadOrders());

  // On a window 360 wide each button gets 360 / 2 - 35 = 145, so the two leave 70 of that width
  // for the gaps around them.
  const sheetButtonWidth = width / 2 - 35;
  return (
    <View style={styles.page}>
      <View style={styles.filterRow}>
        <Button
          mode="text"
          onPress={_selectDate}
          icon="calendar-edit"
          contentStyle={styles.rangeButton}
          labelStyle={styles.rangeLabel}
          textColor="rgba(0, 0, 0, 0.87)"
          testID="date-range-button"
        >
          {dateRangeText(_dateRange)}
        </Button>
        <Pressable
          onPress={_showFilterBottomSheet}
          style={styles.filterButton}
          accessibilityRole="button"
          accessibilityLabel="Filter by status"
          testID="status-filter-button"
        >
          <Icon source="filter-variant" size={20} color="rgba(0, 0, 0, 0.87)" />
        </Pressable>
      </View>
      {orders.length === 0 ? (
        buildRefreshableEmptyState('No Orders Found', { onRefresh: _refreshOrders })
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(order, index) => String(order.id ?? index)}
          renderItem={({ item }) => (
            <OrderCard
              order={item}
              showRestaurant={userType === 'Admin'}
              onPress={() => void openOrder(item)}
            />
          )}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => _refreshOrders()} />}
          contentContainerStyle={styles.list}
        />
      )}

      <DatePickerModal
        locale="en"
        mode="range"
        visible={pickerOpen}
        startDate={_dateRange.start}
        endDate={_dateRange.end}
        validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={onRangeConfirmed}
      />

      <BottomSheet visible={sheetOpen} onDismiss={() => setSheetOpen(false)} testID="status-sheet">
        <Text style={styles.sheetTitle}>Select Status</Text>
        <Divider />
        <RadioButton.Group
          onValueChange={(v) => setPendingStatus(v as StatusChoice)}
          value={pendingStatus}
        >
          <FlatListOfChoices />
        </RadioButton.Group>
        <View style={styles.sheetBar}>
          <Button
            mode="outlined"
            onPress={() => setSheetOpen(false)}
            style={[styles.sheetButton, { width: sheetButtonWidth }]}
            contentStyle={styles.sheetButtonContent}
          >
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={applyStatus}
            style={[styles.sheetButton, { width: sheetButtonWidth }]}
            contentStyle={styles.sheetButtonContent}
          >
            Apply
          </Button>
        </View>
      </BottomSheet>
    </View>
  );
}

/**
 * Must be drawn inside a RadioButton.Group: the items take the marked value and the change handler
 * from the group's context, which is why there are no props. The choice texts double as keys, so
 * they have to differ.
 */
function FlatListOfChoices() {
  return (
    <FlatList
      data={STATUS_CHOICES}
      keyExtractor={(choice) => choice}
      renderItem={({ item }) => (
        <RadioButton.Item
          label={item}
          value={item}
          position="leading"
          style={styles.choice}
          labelStyle={styles.choiceLabel}
        />
      )}
      style={styles.choices}
    />
  );
}

/**
 * In the sheet, choices may shrink but not grow, so a long list scrolls and leaves room for the
 * button bar. The reversed row puts the calendar icon after the range text, and the flex on count
 * pushes the total to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  rangeButton: { flexDirection: 'row-reverse' },
  rangeLabel: { fontWeight: 'bold', fontSize: 14 },
  filterButton: {
    width: 32,
    height: 32,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.87)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  list: { paddingHorizontal: 12, paddingBottom: 16 },
  card: { marginVertical: 6, backgroundColor: '#FFFFFF' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  orderId: { fontWeight: 'bold', fontSize: 16, color: DARK_GREEN },
  divider: { marginVertical: 8 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { flex: 1, fontSize: 14 },
  total: { fontWeight: 'bold', fontSize: 15 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', padding: 16 },
  choices: { flexGrow: 0, flexShrink: 1 },
  choice: { paddingVertical: 4 },
  choiceLabel: { textAlign: 'left' },
  sheetBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px -2px 6px rgba(0, 0, 0, 0.15)',
  },
  sheetButton: { borderRadius: 10 },
  sheetButtonContent: { height: 40 },
});
