/*
 * Collects a branch, a delivery date and a note, and sends them with the cart lines from the route
 * params as one order. The branches load on mount and again when the field is tapped while the
 * list is empty. Placing an order checks the choices, posts the body and, on a 201, removes the
 * stored cart before it replaces the pages above the root with the order page. Since the user may
 * leave during a request, screen.isShown() is asked before the page is touched again.
 */
import { format } from 'date-fns/format';
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TextInput, useTheme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { ApiService, handleBadRequestError } from '../api/ApiService';
import { JsonText, isJsonObject, parseJson, records, type Json } from '../api/json';
import { readUserData, StoreKeys, getStore } from '../api/session';
import { push } from '../frame/navigation';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import { formatDate } from '../ui/dates';
import { SearchDecoration } from '../ui/decorations';
import { lineTotal, priceTimesQuantity } from './cart/cartFormat';
import { flushCartWrite } from './cart/cartWrites';
import type { CartEntry } from './cart/useCart';
import { BranchEntry } from './checkout/BranchEntry';
import { deliveryDateRange, orderBodyText } from './checkout/orderBody';
import { oneLineValue } from './checkout/oneLineValue';

registerTranslation('en', en);

export type CheckoutPageParams = { cartItems: CartEntry[]; total: number };

/**
 * A branch whose address is missing or is not text shows as an empty string.
 */
function address(branch: Json): string {
  return typeof branch.address === 'string' ? branch.address : '';
}

/** Turns the cart into an order: branch, delivery date, note. */
export function CheckoutPage({ route }: PageProps<CheckoutPageParams>) {
  const screen = useScreen();
  const { colors } = useTheme();
  // Kept across renders because fetchBranches depends on it. A new instance per render would give
  // a new callback each time, and the effect below would load the branches again and again.
  const api = useMemo(() => new ApiService(), []);
  const cartItems = useMemo(() => route?.params?.cartItems ?? [], [route?.params?.cartItems]);
  // Taken from the cart page and not recomputed here; the same number is displayed and sent.
  const total = route?.params?.total ?? 0;

  const [branches, setBranches] = useState<Json[]>([]);
  const [selectedBranch, setSelectedBranch] = useState<Json | null>(null);
  const [deliveryDate, setDeliveryDate] = useState<Date | null>(null);
  // Holds just the text shown in the date field; the order is built from deliveryDate.
  // onDatePicked sets both together so that they agree.
  const [dateController, setDateController] = useState('');
  const [noteController, setNoteController] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Measured when the address field is laid out and passed to the entries, so that they can match
  // its width.
  const [fieldWidth, setFieldWidth] = useState(0);
  const [pickerRange, setPickerRange] = useState(() => deliveryDateRange(new Date()));
  const userRecord = useRef<Json | undefined>(undefined);
  // A ref changes at once, whereas isSubmitting is seen only after a render. It stops a second
  // press that comes before the button is drawn as disabled.
  const submitting = useRef(false);

  useLayoutEffect(() => {
    screen.navigation.setOptions({ title: 'Checkout' });
  }, [screen]);

  const readUser = useCallback(async () => {
    // The record is read once and then shared by the branch request and the order. A read that
    // gives null or undefined is not kept, so the next call tries again.
    userRecord.current ??= await readUserData();
    return userRecord.current;
  }, []);

  const fetchBranches = useCallback(async () => {
    try {
      const user = await readUser();
      const answer = await api.getAPI(screen, `branch/?user=${String(user?.id)}`);
      // With no answer, another status than 200 or a closed page, the current branches stay as
      // they are.
      if (!answer || answer.statusCode !== 200 || !screen.isShown()) return;
      const body = parseJson(answer.body);
      if (isJsonObject(body) && Array.isArray(body.results)) setBranches(records(body, 'results'));
    } catch {
      // The list stays as it was; tapping the field asks again.
    }
  }, [api, readUser, screen]);

  useEffect(() => {
    void fetchBranches();
  }, [fetchBranches]);

  const openBranches = () => {
    // A tap on an empty list only starts a load and does not open the menu afterwards; the user
    // taps again once branches have arrived.
    if (branches.length === 0) void fetchBranches();
    else setMenuOpen(true);
  };

  const pickDeliveryDate = () => {
    // Worked out anew at each opening. On a page mounted on 10 March and still open on 11 March,
    // the first day offered becomes 12 March.
    setPickerRange(deliveryDateRange(new Date()));
    setPickerOpen(true);
  };

  const onDatePicked = ({ date }: { date: Date | undefined }) => {
    setPickerOpen(false);
    // Confirming without a date closes the picker and keeps the earlier choice.
    if (!date) return;
    setDeliveryDate(date);
    // The date goes through its ISO form: 14 May 2030 becomes "2030-05-14" and is shown as "14
    // May, 2030".
    setDateController(formatDate(format(date, 'yyyy-MM-dd')));
  };

  const placeOrder = async () => {
    // This and the two checks below return before the flag is set, so a refused attempt does not
    // lock the button.
    if (submitting.current) return;
    if (!selectedBranch) {
      screen.showSnackBar('Please select a delivery address.', 'red');
      return;
    }
    if (!deliveryDate) {
      screen.showSnackBar('Please select a delivery date.', 'red');
      return;
    }
    // Must be set before the first await; otherwise a second press during readUser could start
    // another order.
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const user = await readUser();
      const body = orderBodyText({
        user: user?.id,
        total,
        branch: selectedBranch.id,
        note: noteController,
        date: deliveryDate,
        lines: cartItems.map((entry) => entry.line),
      });
      // The body is finished text, wrapped so that number forms such as 3.0 are sent as written.
      const answer = await api.postAPI('order/', new JsonText(body));
      if (answer.statusCode === 201) {
        const order = parseJson(answer.body);
        const store = await getStore();
        // A cart write still waiting must finish before the removal, or it could store the ordered
        // cart again afterwards.
        await flushCartWrite();
        await store.remove(StoreKeys.cartItems);
        // Checked only after the removal: the order exists on the server, so the cart must go even
        // if the user has left.
        if (!screen.isShown()) return;
        screen.showSnackBar('Order Placed Successfully', 'green');
        const id = isJsonObject(order) ? order.id : undefined;
        // Popping first leaves just the root page under the order, so going back does not return
        // to the finished checkout.
        screen.navigation.dispatch(StackActions.popToTop());
        push(screen.navigation, 'OrderDetailPage', {
          id: typeof id === 'number' || typeof id === 'string' ? id : '',
          origin: 'order place',
        });
        // Leaves submitting set on purpose of the flow above: after a success, this page instance
        // cannot send the order again.
        return;
      }
      // For a failed order the stored cart is left alone, so the user can try again from the same
      // form or from the cart.
      if (!screen.isShown()) return;
      if (answer.statusCode === 400) handleBadRequestError(screen, answer);
      else screen.showSnackBar('Something went wrong', 'red');
    } catch (error) {
      // Reached by a lost request, for example, which shows "Error: Network request failed".
      if (screen.isShown()) {
        screen.showSnackBar(
          `Error: ${error instanceof Error ? error.message : String(error)}`,
          'red',
        );
      }
    }
    // Unlocks the form after a failure, so that the button works again with the choices kept.
    submitting.current = false;
    if (screen.isShown()) setIsSubmitting(false);
  };

  // Built once per render and used either alone or as the menu's anchor, so the field looks the
  // same open and closed. The inner view ignores touches, which lets the Pressable receive taps on
  // the read-only input.
  const addressField = (
    <Pressable
      onPress={openBranches}
      accessibilityLabel="Select delivery address"
      onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}
    >
      <View pointerEvents="none">
        <TextInput
          {...SearchDecoration.textBoxDecoration}
          placeholder="Select delivery address"
          value={selectedBranch ? address(selectedBranch) : ''}
          editable={false}
          render={oneLineValue}
          testID="delivery-address"
          right={<TextInput.Icon icon="menu-down" />}
        />
      </View>
    </Pressable>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {/* The list is mounted only while open: a closing Menu (also the one it runs on mount)
          unmounts its list when done, even over a newer opening, and then focuses the field. */}
      {menuOpen ? (
        <Menu
          visible
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          anchor={addressField}
        >
          {branches.map((branch, index) => (
            <BranchEntry
              key={String(branch.id ?? index)}
              address={address(branch)}
              width={fieldWidth}
              onPress={() => {
                // Keeps the whole record, since the order needs the id and the field needs the
                // address.
                setSelectedBranch(branch);
                setMenuOpen(false);
              }}
            />
          ))}
        </Menu>
      ) : (
        addressField
      )}
      <Pressable onPress={pickDeliveryDate} accessibilityLabel="Select delivery date">
        <View pointerEvents="none">
          <TextInput
            {...SearchDecoration.textBoxDecoration}
            placeholder="Select delivery date"
            value={dateController}
            editable={false}
            right={<TextInput.Icon icon="calendar" />}
          />
        </View>
      </Pressable>
      <TextInput
        {...SearchDecoration.textBoxDecoration}
        placeholder="Add a note (optional)"
        accessibilityLabel="Add a note (optional)"
        value={noteController}
        onChangeText={setNoteController}
        multiline
        numberOfLines={2}
        style={[SearchDecoration.textBoxDecoration.style, styles.note]}
      />
      <Text style={styles.heading}>Order Summary</Text>
      <FlatList
        style={styles.summary}
        data={cartItems}
        keyExtractor={(entry) => entry.name}
        renderItem={({ item }) => (
          <View style={styles.summaryRow}>
            <View style={styles.summaryTexts}>
              <Text>{item.name}</Text>
              <Text style={styles.muted}>{priceTimesQuantity(item.line)}</Text>
            </View>
            <Text>{`₹${lineTotal(item.line).toFixed(2)}`}</Text>
          </View>
        )}
      />
      <Text style={styles.total}>{`Total: ₹${total.toFixed(2)}`}</Text>
      <Button
        mode="contained"
        onPress={() => void placeOrder()}
        disabled={isSubmitting}
        loading={isSubmitting}
        style={styles.button}
        contentStyle={styles.buttonContent}
        accessibilityLabel="Place Order"
      >
        {isSubmitting ? '' : 'Place Order'}
      </Button>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={pickerOpen}
        onDismiss={() => setPickerOpen(false)}
        date={deliveryDate ?? pickerRange.first}
        validRange={{ startDate: pickerRange.first, endDate: pickerRange.last }}
        onConfirm={onDatePicked}
      />
    </View>
  );
}

/**
 * The summary list takes the height left over, so a long cart scrolls inside it while the total
 * and the button stay below. The note grows with its text between 56 and 80.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16, gap: 12 },
  note: { minHeight: 56, maxHeight: 80 },
  heading: { fontWeight: 'bold', fontSize: 16, marginTop: 4 },
  summary: { flex: 1 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  summaryTexts: { flex: 1 },
  muted: { color: '#555' },
  total: { textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
  button: { alignSelf: 'center', width: '50%' },
  buttonContent: { height: 40 },
});
