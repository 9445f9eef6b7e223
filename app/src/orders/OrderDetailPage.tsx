/*
 * Shows one order read from the server and lets its user cancel it, mark it delivered, confirm its
 * receipt or open its lines for editing. A read fills the order, its lines and the user type;
 * detailActions then turns these and the origin into the buttons drawn. Cancelling and delivering
 * end in a reset to the home shell, while a receipt or an item update stays here and sets a
 * changed flag. That flag arms a listener which turns a back action into a pop carrying true. Work
 * that has awaited something checks that the screen is still shown before it sets state.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { ActivityIndicator, Button, Dialog, Divider, Text } from 'react-native-paper';
import { ApiService, handleBadRequestError, type ApiResponse } from '../api/ApiService';
import { cacheBuster } from '../api/cacheBuster';
import { obj, parseJsonObject, records, text, type Json } from '../api/json';
import { getStore, readUserData } from '../api/session';
import { push, resetTo } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { pushForResult } from '../frame/results';
import { useScreen } from '../frame/useScreen';
import { openDialog } from '../ui/dialogHost';
import { custom404 } from '../ui/errorPage';
import { formatDate, formatDatewithTime } from '../ui/dates';
import { BottomSheet } from './BottomSheet';
import { detailActions, type DetailOrigin } from './detailActions';
import { InfoRow } from './InfoRow';
import { OrderItemPicture } from './OrderItemPicture';
import { orderLineView, nonEmptyText } from './orderLines';
import { buildOrderStatus } from './OrderStatusBadge';
import {
  CANCEL_BODY,
  CONFIRM_RECEIPT_BODY,
  DARK_GREEN,
  MARK_DELIVERED_BODY,
  orderUpdatePath,
} from './orderStatus';

/**
 * The origin affects two things: which actions detailActions offers, and how tall the items area
 * is drawn.
 */
export type OrderDetailPageParams = { id: number | string; origin: DetailOrigin };

const CANCEL_RED = '#CC0000';
/**
 * Shown both for a status other than 200 and 400 and for a request that throws.
 */
const SOMETHING_WENT_WRONG = 'Something Went Wrong';

/** The path that reads one order; the id is kept to one path segment. */
function orderReadPath(id: unknown): string {
  // Example: an id of "5/x" goes out as "5%2Fx", so its slash cannot open a further segment.
  return `order/${encodeURIComponent(String(id))}/?cache_buster=${cacheBuster()}`;
}

function ItemRow({ item }: { item: Json }) {
  // Each text arrives ready-made from orderLineView, so the row calculates nothing itself. An
  // undefined receivedLine drops that text altogether instead of leaving a blank line.
  const line = orderLineView(item);
  return (
    <View style={styles.itemRow} testID="order-item">
      <OrderItemPicture uri={line.image} />
      <View style={styles.itemText}>
        <Text style={styles.itemName}>{line.name}</Text>
        <Text style={styles.itemSub}>{line.priceTimesQuantity}</Text>
        {line.receivedLine !== undefined && <Text style={styles.itemSub}>{line.receivedLine}</Text>}
      </View>
      <Text style={styles.lineTotal}>{line.lineTotal}</Text>
    </View>
  );
}

/** One order, freshly read, with the changes its user may make to it. */
export function OrderDetailPage({ route }: PageProps<OrderDetailPageParams>) {
  const screen = useScreen();
  // One instance for the life of the page. fetchOrder depends on it, so a new one on each render
  // would rebuild fetchOrder, rerun the load effect and read the order without end.
  const api = useMemo(() => new ApiService(), []);
  // Sizes follow the window. At 400 × 800 the action buttons are 200 wide, and the items area is
  // 288 high when opened from the order list (0.36) or 264 otherwise (0.33).
  const { width, height } = useWindowDimensions();
  const id = route?.params?.id;
  const origin: DetailOrigin = route?.params?.origin ?? 'order list';

  const [isLoading, setIsLoading] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [isUpdating, setIsUpdating] = useState(false);
  // True once a receipt is confirmed or the item update returns true. Nothing here sets it back to
  // false, so a later reload cannot make the page forget that its opener is out of date.
  const [changed, setChanged] = useState(false);
  // Until a read succeeds this is an empty object, so the code below may read its fields without
  // first checking that an order exists.
  const [order, setOrder] = useState<Json>({});
  const [items, setItems] = useState<Json[]>([]);
  const [userType, setUserType] = useState<string | undefined>();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Spares reloads a second read of the signed-in user. As a ref it can be filled inside
  // fetchOrder without becoming a dependency, which would rebuild fetchOrder and start another
  // load. When no user is found it stays undefined, and the next load looks again.
  const cachedUser = useRef<Json | undefined>(undefined);

  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Order Details', headerTitleAlign: 'center' });
  }, [screen]);

  // Serves the first load, the callback of the error page and the reload after an item update.
  // While it runs the whole page gives way to the spinner, though the order held before stays in
  // state.
  const fetchOrder = useCallback(async () => {
    if (screen.isShown()) setIsLoading(true);
    await getStore();
    if (cachedUser.current === undefined) {
      const user = await readUserData();
      if (user) {
        cachedUser.current = user;
        if (screen.isShown()) setUserType(text(user, 'usertype'));
      }
    }
    const answer = await api.getAPI(screen, orderReadPath(id));
    // The user may have left while the request was under way; from here on there is nobody to show
    // the outcome to.
    if (!screen.isShown()) return;
    // No answer, another status and a body that does not parse to an object all leave the record
    // undefined, and so share the error branch below.
    const record = answer?.statusCode === 200 ? parseJsonObject(answer.body) : undefined;
    setIsLoading(false);
    // "orderitems" may be absent (no lines), but not something other than a list.
    if (record && (record.orderitems === undefined || Array.isArray(record.orderitems))) {
      setOrder(record);
      setItems(records(record, 'orderitems'));
      setHasError(false);
    } else {
      // The order and lines of an earlier read are kept but hidden behind the error page; the next
      // good read replaces them and clears the flag.
      setHasError(true);
    }
  }, [api, screen, id]);

  // Runs on mount, and again if the id changes, because that gives fetchOrder a new identity.
  useEffect(() => {
    void fetchOrder();
  }, [fetchOrder]);

  // Once this screen has changed the order, leaving it by back tells the opener to reload.
  const leavingWithResult = useRef(false);
  // Nothing is intercepted before the first change, so leaving an untouched order takes the normal
  // path. addListener returns its own unsubscribe function, which the effect hands to React as
  // cleanup.
  useEffect(() => {
    if (!changed) return undefined;
    return screen.navigation.addListener('beforeRemove', (event) => {
      const kind = event.data.action.type;
      // Takes over GO_BACK and POP only; a reset to the home shell or a pop to the top passes
      // through untouched.
      if (leavingWithResult.current || (kind !== 'GO_BACK' && kind !== 'POP')) return;
      event.preventDefault();
      // Must be set before popWithResult, whose own removal of this screen fires beforeRemove
      // again. Without the flag that second event would be stopped here too, and the page could
      // not be left.
      leavingWithResult.current = true;
      screen.popWithResult(true);
    });
  }, [changed, screen]);

  /** Answers other than 200 to a status change. */
  const reportRejected = (answer: ApiResponse) => {
    // A 400 goes to the shared handler, which gets the answer as well as the screen; the other
    // statuses get the general message, and only while the page is shown.
    if (answer.statusCode === 400) handleBadRequestError(screen, answer);
    else if (screen.isShown()) screen.showSnackBar(SOMETHING_WENT_WRONG, 'red');
  };

  /** Cancel and mark delivered: on success the home shell shows the orders anew. */
  const changeAndGoHome = async (body: Json, done: string) => {
    if (screen.isShown()) setIsUpdating(true);
    try {
      // The path uses the id of the order that was read, not the route parameter, so this relies
      // on a load having succeeded.
      const answer = await api.patchAPI(orderUpdatePath(order.id), body);
      if (answer.statusCode === 200) {
        if (screen.isShown()) {
          screen.showSnackBar(done, 'green');
          resetTo(screen.navigation, 'HomePage', { page: 'order' });
        }
      } else {
        reportRejected(answer);
      }
    } catch {
      if (screen.isShown()) screen.showSnackBar(SOMETHING_WENT_WRONG, 'red');
    }
    // Reached after success, rejection and failure alike, since the catch above swallows what was
    // thrown. If the reset has already taken this page away, the check skips the update.
    if (screen.isShown()) setIsUpdating(false);
  };

  // The spread passes a fresh object, so the shared constant itself is never handed to the request
  // code.
  const cancelOrder = () => changeAndGoHome({ ...CANCEL_BODY }, 'Order Cancelled!');
  const markAsDelivered = () => changeAndGoHome({ ...MARK_DELIVERED_BODY }, 'Order Delivered!');

  // Neither a tap outside nor the back button closes this dialog, so one of its buttons has to be
  // pressed. Mind the labels: "Confirm" cancels the order, while "Cancel" only closes the dialog
  // and leaves the order alone.
  const showCancelDialog = () => {
    openDialog((close) => (
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="cancel-dialog">
        <Dialog.Title style={styles.dialogTitle}>
          Are you sure you want to cancel this order?
        </Dialog.Title>
        <Dialog.Actions>
          <Button
            mode="contained"
            onPress={() => {
              // Closing first uncovers the page, where the status buttons show that the request is
              // running.
              close();
              void cancelOrder();
            }}
            style={styles.rounded}
          >
            Confirm
          </Button>
          <Button mode="outlined" onPress={close} style={styles.rounded}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    ));
  };

  // Sends the receipt only, whatever the name suggests; the review choice goes through
  // openItemUpdate. Unlike cancelling and delivering, success keeps the user on this page.
  const receiveOrReviewOrder = async () => {
    if (screen.isShown()) setIsUpdating(true);
    try {
      const answer = await api.patchAPI(orderUpdatePath(order.id), {
        ...CONFIRM_RECEIPT_BODY,
      });
      if (answer.statusCode === 200) {
        if (screen.isShown()) {
          // Arms the back listener, so the opener is told about the receipt even if nothing else
          // is done here.
          setChanged(true);
          // Sets one field on the held order in place of a new read. The badge and the actions are
          // worked out from the order at each render, so they follow at once. The key has to keep
          // this spelling.
          setOrder((held) => ({ ...held, recieve: true }));
          screen.showSnackBar('Order marked as received!', 'green');
        }
      } else {
        reportRejected(answer);
      }
    } catch {
      if (screen.isShown()) screen.showSnackBar(SOMETHING_WENT_WRONG, 'red');
    }
    if (screen.isShown()) setIsUpdating(false);
  };

  /** The item update (prices, or received quantities); a true result means the order changed. */
  const openItemUpdate = async () => {
    // The held order is passed along, and the update screen takes its lines from it without
    // reading them again. Leaving that screen without a successful submit does not yield true, so
    // nothing is reloaded then.
    const result = await pushForResult<boolean>(screen.navigation, 'OrderItemUpdate', { order });
    if (result === true && screen.isShown()) {
      setChanged(true);
      // Prices or quantities were changed on the server, so the lines and the total held here are
      // stale and must be read again.
      void fetchOrder();
    }
  };

  const showReceiveOrReviewSheet = () => setSheetOpen(true);

  // The early returns stand below every hook of this component. React needs the same hooks in the
  // same order on each render, so a new hook has to go above this point.
  if (isLoading) {
    return (
      <View style={styles.centre} testID="order-loading">
        <ActivityIndicator size="large" color={DARK_GREEN} />
      </View>
    );
  }
  if (hasError) return custom404(screen, () => void fetchOrder());

  // An undefined value leaves out the button or row that belongs to it; with neither a PO nor a
  // receipt the whole documents row goes.
  const po = nonEmptyText(order, 'po');
  const receipt = nonEmptyText(order, 'receipt');
  const feedback = nonEmptyText(order, 'feedback');
  const halfWidth = width / 2;
  // While a change is sent the three status buttons show a small dark green spinner instead.
  const busyLabel = (label: string) => (isUpdating ? '' : label);
  // Shared by confirm, deliver and cancel, so one running request disables all three and a second
  // status change cannot be pressed meanwhile.
  const busyProps = {
    disabled: isUpdating,
    loading: isUpdating,
    labelStyle: isUpdating ? styles.busy : undefined,
  };

  // The order of the buttons is that of the list from detailActions, and the action name doubles
  // as React key, so a name may occur only once. A new action needs a case here, or nothing is
  // drawn for it.
  const actionViews = detailActions(order, userType, origin).map((action) => {
    switch (action) {
      // Opens the same screen as the sheet's Review button; the user type, not the button pressed,
      // decides which fields appear there.
      case 'updatePrices':
        return (
          <Button
            key={action}
            mode="outlined"
            onPress={() => void openItemUpdate()}
            style={[styles.rounded, { width: halfWidth }]}
            contentStyle={styles.height40}
          >
            Update Prices
          </Button>
        );
      case 'confirmOrder':
        return (
          <Button
            key={action}
            mode="contained"
            {...busyProps}
            onPress={showReceiveOrReviewSheet}
            style={[styles.rounded, { width: halfWidth }]}
            contentStyle={styles.height44}
          >
            {busyLabel('Confirm Order')}
          </Button>
        );
      // popToTop is not one of the actions the back listener takes over, so this works the same
      // after a change.
      case 'placedNotice':
        return (
          <View key={action} style={styles.placed}>
            <Text style={styles.placedText}>Order Placed Successfully!</Text>
            <Button
              mode="contained"
              icon="home"
              onPress={() => screen.navigation.dispatch(StackActions.popToTop())}
              style={styles.rounded}
            >
              Back to Home
            </Button>
          </View>
        );
      case 'markDelivered':
        return (
          <Button
            key={action}
            mode="contained"
            {...busyProps}
            onPress={() => void markAsDelivered()}
            style={[styles.rounded, { width: halfWidth }]}
            contentStyle={styles.height44}
          >
            {busyLabel('Mark as Delivered')}
          </Button>
        );
      case 'cancelOrder':
        return (
          <Button
            key={action}
            mode="contained"
            {...busyProps}
            buttonColor={CANCEL_RED}
            onPress={showCancelDialog}
            style={[styles.rounded, { width: halfWidth }]}
            contentStyle={styles.height44}
          >
            {busyLabel('Cancel Order')}
          </Button>
        );
    }
  });

  // Absent names and addresses fall back to fixed texts below. The items area has a set height
  // because it scrolls by itself inside the page's own ScrollView; without a bound it would grow
  // to its full length, and nestedScrollEnabled lets Android scroll the inner one.
  const users = obj(order, 'users');
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.headerRow}>
          <Text style={styles.orderId}>#{String(order.orderid ?? '')}</Text>
          {buildOrderStatus(order)}
        </View>
        <InfoRow icon="storefront-outline" text={text(users, 'name') ?? 'Not Available'} />
        <InfoRow icon="account-outline" text={text(users, 'display') ?? 'Not Available'} />
        <InfoRow
          icon="map-marker"
          text={text(obj(order, 'branches'), 'address') ?? 'Address not available'}
        />
        <InfoRow
          icon="calendar"
          text={`Order Date: ${formatDatewithTime(text(order, 'timestamp'))}`}
        />
        <InfoRow
          icon="clock-outline"
          text={`Expected Delivery: ${formatDate(text(order, 'date'))}`}
        />
        {feedback !== undefined && (
          <InfoRow icon="comment-text-outline" text={`Remark: ${feedback}`} />
        )}
        <Divider style={styles.divider} />
        <Text style={styles.heading}>Items Ordered</Text>
        <View
          style={{ height: height * (origin === 'order list' ? 0.36 : 0.33) }}
          testID="items-area"
        >
          {items.length === 0 ? (
            <View style={styles.centre}>
              <Text>No Menu Items</Text>
            </View>
          ) : (
            <ScrollView nestedScrollEnabled>
              {items.map((item, index) => (
                <ItemRow key={String(item.id ?? index)} item={item} />
              ))}
            </ScrollView>
          )}
        </View>
        <Divider style={styles.divider} />
        <View style={styles.totalRow}>
          <Text style={styles.bold}>Total Amount</Text>
          <Text style={styles.bold}>₹{String(order.total ?? '')}</Text>
        </View>
        {(po !== undefined || receipt !== undefined) && (
          <View style={styles.documents}>
            {po !== undefined && (
              <Button
                mode="outlined"
                icon="receipt-text-outline"
                style={[styles.rounded, styles.fill]}
                onPress={() =>
                  push(screen.navigation, 'PDFViewerCachedFromUrl', { kind: 'po', url: po })
                }
              >
                PO
              </Button>
            )}
            {po !== undefined && receipt !== undefined && <View style={styles.gap} />}
            {receipt !== undefined && (
              <Button
                mode="outlined"
                icon="receipt-text-outline"
                style={[styles.rounded, styles.fill]}
                onPress={() =>
                  push(screen.navigation, 'PDFViewerCachedFromUrl', {
                    kind: 'receipt',
                    url: receipt,
                  })
                }
              >
                Receipt
              </Button>
            )}
          </View>
        )}
        <View style={styles.actions}>{actionViews}</View>
      </ScrollView>

      <BottomSheet visible={sheetOpen} onDismiss={() => setSheetOpen(false)} testID="receive-sheet">
        <View style={styles.sheet}>
          <Text style={styles.sheetHeading}>Order Delivered</Text>
          <Divider style={styles.divider} />
          <Text style={styles.sheetText}>
            Please confirm if the order is received, or place it under review.
          </Text>
          <View style={styles.sheetButtons}>
            <Button
              mode="contained"
              icon="check-circle-outline"
              style={[styles.rounded, styles.fill]}
              onPress={() => {
                // Closed before the request starts, so the spinner on the Confirm Order button is
                // not covered by the sheet.
                setSheetOpen(false);
                void receiveOrReviewOrder();
              }}
            >
              Received
            </Button>
            <View style={styles.gap} />
            <Button
              mode="outlined"
              icon="file-document-edit-outline"
              style={[styles.rounded, styles.fill]}
              onPress={() => {
                // This page stays mounted beneath the update screen, so a sheet left open would
                // still be up on return.
                setSheetOpen(false);
                void openItemUpdate();
              }}
            >
              Review
            </Button>
          </View>
        </View>
      </BottomSheet>
    </View>
  );
}

/**
 * Two buttons styled rounded and fill share their row evenly with the 10-wide gap between them; a
 * single one takes the whole row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, paddingBottom: 24 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  orderId: { fontWeight: 'bold', fontSize: 18, color: DARK_GREEN },
  divider: { marginVertical: 10 },
  heading: { fontWeight: 'bold', fontSize: 16, marginBottom: 6 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  itemText: { flex: 1 },
  itemName: { fontWeight: '600', fontSize: 15 },
  itemSub: { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' },
  lineTotal: { fontWeight: 'bold' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold', fontSize: 16 },
  documents: { flexDirection: 'row', marginTop: 12 },
  gap: { width: 10 },
  actions: { alignItems: 'center', gap: 10, marginTop: 12 },
  rounded: { borderRadius: 10 },
  height40: { height: 40 },
  height44: { height: 44 },
  placed: { alignItems: 'center', gap: 12, marginTop: 8 },
  placedText: { color: DARK_GREEN, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  dialogTitle: { fontSize: 18 },
  sheet: { padding: 16 },
  sheetHeading: { fontWeight: 'bold', fontSize: 18 },
  sheetText: { fontSize: 15, marginBottom: 16 },
  sheetButtons: { flexDirection: 'row' },
  busy: { color: DARK_GREEN },
});
