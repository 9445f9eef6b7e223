import { useLayoutEffect } from 'react';
import { TextInput } from 'react-native';

import type { QuantityInputProps } from './QuantityInput';
import { quantityInputStyle } from './quantityInputStyle';

/**
 * The text input of a quantity field on the web. The browser's field keeps what is typed into it
 * (a keystroke draws nothing), and a text put into the holder from elsewhere (the field of another
 * item of the same name, the cart read again, another item in the row) is written into the field.
 */
export function QuantityInput({ input, testID, label, holder, onChangeText }: QuantityInputProps) {
  useLayoutEffect(() => {
    const show = () => {
      const field = input.current as unknown as HTMLInputElement | null;
      if (field && field.value !== holder.text) field.value = holder.text;
    };
    show();
    return holder.subscribe(show);
  }, [holder, input]);
  return (
    <TextInput
      ref={input}
      testID={testID}
      accessibilityLabel={label}
      defaultValue={holder.text}
      onChangeText={(next) => {
        holder.text = next;
        onChangeText(next);
      }}
      keyboardType="decimal-pad"
      inputMode="decimal"
      textAlign="center"
      style={quantityInputStyle}
    />
  );
}
