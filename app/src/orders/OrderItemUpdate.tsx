/*
 * Edits the lines of an order handed over by the opener: prices for an administrator, received
 * quantities for a restaurant. Nothing is fetched but the user type; the texts being typed live in
 * a map keyed by line id. Typing passes through edit, which updates that map and marks the line as
 * touched. Submitting validates the texts, sends all lines in one PATCH and, on a 200, pops with
 * true so that the opener can reload. After a refusal or failure the screen stays open with the
 * texts kept.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { ApiService, handleBadRequestError } from '../api/ApiService';
import { JsonText, obj, records, text, type Json } from '../api/json';
import { readUserType } from '../api/session';
import type { PageProps } from '../frame/routes';
import { useScreen } from '../frame/useScreen';
import {
  formIsValid,
  initialItemTexts,
  itemUpdateBodyText,
  validatePrice,
  validateReceived,
  type ItemTexts,
} from './itemUpdateForm';
import { OrderItemPicture } from './OrderItemPicture';
import { DARK_GREEN, orderUpdatePath } from './orderStatus';

/**
 * The whole record is expected, since its id builds the request path and its orderitems become the
 * lines.
 */
export type OrderItemUpdateParams = { order: Json };

const FIELD_WIDTH = 90;

/** The shared look of the editable fields: dense, filled white, outlined in red only when invalid. */
function _inputDecoration(label: string, invalid: boolean) {
  // Spread into each TextInput ahead of its own props. The underline is transparent at rest, so an
  // invalid field shows by the red border from fieldInvalid, and by a red underline while focused.
  return {
    // Small enough for the 90-wide field.
    label: <Text style={styles.fieldLabel}>{label}</Text>,
    // The drawn label is not tied to the input: name the input for screen readers.
    accessibilityLabel: label,
    dense: true,
    mode: 'flat' as const,
    error: invalid,
    style: [styles.field, invalid && styles.fieldInvalid],
    underlineColor: 'transparent',
    activeUnderlineColor: invalid ? 'red' : DARK_GREEN,
    contentStyle: styles.centred,
  };
}

/** The lines of one order: prices for an administrator, received quantities for a restaurant. */
export function OrderItemUpdate({ route }: PageProps<OrderItemUpdateParams>) {
  const screen = useScreen();
  const api = useMemo(() => new ApiService(), []);
  // Memoised so that the empty fallback is not a new object on each render, which would rebuild
  // the items as well.
  const order = useMemo<Json>(() => route?.params?.order ?? {}, [route?.params?.order]);
  const items = useMemo(() => records(order, 'orderitems'), [order]);

  const [userType, setUserType] = useState<string | undefined>();
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Filled once, on the first render. The keys are the raw line ids, so a line with id 7 is found
  // under the number 7 and not under '7'; look texts up with item.id itself.
  const [texts, setTexts] = useState<Map<unknown, ItemTexts>>(
    () => new Map(items.map((item) => [item.id, initialItemTexts(item)])),
  );
  const [remark, setRemark] = useState('');
  // Fields show their error once typed in, and all of them after a submit.
  const [touched, setTouched] = useState<Set<unknown>>(() => new Set());
  const [submitted, setSubmitted] = useState(false);

  // Until the type is known no line has an input field. The async function is wrapped because an
  // effect may not return a promise.
  useEffect(() => {
    void (async () => {
      const type = await readUserType();
      if (screen.isShown()) setUserType(type);
    })();
  }, [screen]);

  // Runs again when the user type arrives; before that, and for types other than Admin, the title
  // reads "Review Items".
  useLayoutEffect(() => {
    screen.navigation.setOptions({
      title: userType === 'Admin' ? 'Update Prices' : 'Review Items',
      headerTitleAlign: 'center',
    });
  }, [screen, userType]);

  const edit = (id: unknown, change: Partial<ItemTexts>) => {
    // A new Map is needed, because React skips the update if it gets the same one back. The change
    // is merged, so typing a price keeps the received text. The default pair serves only an id
    // without an entry, and trailingField draws no field for those.
    setTexts((current) => {
      const next = new Map(current);
      next.set(id, { ...(current.get(id) ?? { price: '0', received: '0' }), ...change });
      return next;
    });
    setTouched((current) => new Set(current).add(id));
  };

  const _submitUpdate = async () => {
    if (isSubmitting) return;
    // Set before validation, so that lines never typed in show their errors too when the form is
    // refused.
    setSubmitted(true);
    if (!formIsValid(userType, texts.values())) {
      screen.showSnackBar('Please fix the errors in the form.', 'red');
      return;
    }
    setIsSubmitting(true);
    try {
      // The body is written out as text because received quantities must go out as 2.0, where
      // JSON.stringify would give 2. JsonText marks it as finished JSON.
      const body = itemUpdateBodyText({ userType, items, texts, remark });
      const answer = await api.patchAPI(orderUpdatePath(order.id), new JsonText(body));
      if (screen.isShown()) {
        if (answer.statusCode === 200) {
          screen.showSnackBar('Order Items Updated Successfully', 'green');
          // The true is what the opener waits for: the detail page reloads the order on this value
          // alone.
          screen.popWithResult(true);
        } else {
          // The screen is not popped here, so the user can correct the texts and submit again.
          handleBadRequestError(screen, answer);
        }
      }
    } catch (error) {
      if (screen.isShown()) {
        screen.showSnackBar(
          `An error occurred: ${error instanceof Error ? error.message : String(error)}`,
          'red',
        );
      }
    }
    if (screen.isShown()) setIsSubmitting(false);
  };

  // The error is worked out at each render and not stored, so it goes as soon as the text becomes
  // valid. Example: 12.5 as a price shows "Invalid" once typed, and 12 clears it.
  const trailingField = (id: unknown) => {
    const t = texts.get(id);
    if (!t) return null;
    const showError = submitted || touched.has(id);
    if (userType === 'Admin') {
      const error = showError ? validatePrice(t.price) : undefined;
      return (
        <View style={styles.fieldBox}>
          <TextInput
            {..._inputDecoration('Price/kg', error !== undefined)}
            value={t.price}
            keyboardType="number-pad"
            // Kept as typed: a pasted 12.5 or -4 shows "Invalid" rather than turning into another number.
            onChangeText={(v) => edit(id, { price: v })}
            testID={`price-${String(id)}`}
          />
          {error !== undefined && <HelperText type="error">{error}</HelperText>}
        </View>
      );
    }
    // A user who is neither Admin nor Restaurant falls through to null and sees the lines without
    // fields.
    if (userType === 'Restaurant') {
      const error = showError ? validateReceived(t.received) : undefined;
      return (
        <View style={styles.fieldBox}>
          <TextInput
            {..._inputDecoration('Received Qty', error !== undefined)}
            value={t.received}
            keyboardType="decimal-pad"
            onChangeText={(v) => edit(id, { received: v })}
            testID={`received-${String(id)}`}
          />
          {error !== undefined && <HelperText type="error">{error}</HelperText>}
        </View>
      );
    }
    return null;
  };

  return (
    <View style={styles.page}>
      <FlatList
        data={items}
        keyExtractor={(item, index) => String(item.id ?? index)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // renderItem is a new function on each render, which is what makes FlatList redraw its
          // rows when a text or error changes. If it is ever memoised, it must depend on that
          // state.
          const menu = obj(item, 'menus');
          const image = text(menu, 'image');
          return (
            <View style={styles.card} testID="update-item">
              <OrderItemPicture uri={image === '' ? undefined : image} />
              <View style={styles.cardText}>
                <Text style={styles.name}>{text(menu, 'name') ?? ''}</Text>
                <Text style={styles.sub}>Ordered Qty: {String(item.quantity ?? '')}</Text>
              </View>
              {trailingField(item.id)}
            </View>
          );
        }}
      />
      <View style={styles.bottom}>
        {userType === 'Restaurant' && (
          <TextInput
            label="Remark (Optional)"
            value={remark}
            onChangeText={setRemark}
            multiline
            numberOfLines={3}
            mode="outlined"
            style={styles.remark}
            testID="remark"
          />
        )}
        <Button
          mode="contained"
          onPress={() => void _submitUpdate()}
          disabled={isSubmitting}
          loading={isSubmitting}
          labelStyle={isSubmitting ? styles.busy : undefined}
          style={styles.submit}
          contentStyle={styles.submitContent}
          testID="submit"
        >
          {isSubmitting ? '' : 'Submit'}
        </Button>
      </View>
    </View>
  );
}

/**
 * The field styles belong together: a 90-wide box less 4 of padding on each side leaves 82 for the
 * text, so a longer label or larger font has to fit in that.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 10,
    marginVertical: 5,
    // The page is white too: a light shadow sets each card apart.
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.18)',
  },
  cardText: { flex: 1 },
  name: { fontWeight: '600', fontSize: 15 },
  sub: { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)' },
  fieldBox: { width: FIELD_WIDTH },
  centred: { textAlign: 'center', paddingHorizontal: 4 },
  fieldLabel: { fontSize: 10 },
  field: { backgroundColor: '#FFFFFF', fontSize: 12, borderRadius: 6 },
  fieldInvalid: { borderWidth: 1, borderColor: 'red' },
  bottom: { padding: 12, gap: 10, backgroundColor: '#FFFFFF' },
  remark: { backgroundColor: '#FFFFFF' },
  submit: { borderRadius: 10 },
  submitContent: { height: 44 },
  busy: { color: DARK_GREEN },
});
