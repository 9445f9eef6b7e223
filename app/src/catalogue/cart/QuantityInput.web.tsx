import { useLayoutEffect, useMemo, useRef } from 'react';
import { TextInput } from 'react-native';

import type { QuantityInputProps } from './QuantityInput';
import { quantityInputStyle } from './quantityInputStyle';

/**
 * The text input of a quantity field on the web. The browser's field keeps what is typed into it
 * (a keystroke draws nothing), and a text put into the holder from elsewhere (the field of another
 * item of the same name, the cart read again, another item in the row) is written into the field.
 *
 * The input is made once for its field: when the row shows another item, its test id and text are
 * written into the same element and what is typed goes to the new item, without drawing the
 * input again (react-native-web's input is the largest part of a row's drawing).
 */
export function QuantityInput(props: QuantityInputProps) {
  const { input, label, holder, testID } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
    const field = input.current as unknown as HTMLInputElement | null;
    if (!field) return;
    if (testID === undefined) field.removeAttribute('data-testid');
    else if (field.getAttribute('data-testid') !== testID)
      field.setAttribute('data-testid', testID);
  });
  useLayoutEffect(() => {
    const show = () => {
      const field = input.current as unknown as HTMLInputElement | null;
      if (field && field.value !== holder.text) field.value = holder.text;
    };
    show();
    return holder.subscribe(show);
  }, [holder, input]);
  return useMemo(
    () => (
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel={label}
        defaultValue={holder.text}
        onChangeText={(next) => {
          const { holder: shown, onChangeText } = latest.current;
          shown.text = next;
          onChangeText(next);
        }}
        keyboardType="decimal-pad"
        inputMode="decimal"
        textAlign="center"
        style={quantityInputStyle}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the test id and text are written by the effects
    [input, label],
  );
}
