import { TextInput } from 'react-native';

import { quantityInputStyle } from './quantityInputStyle';
import { useHolderText, type TextHolder } from './TextHolder';

export type QuantityInputProps = {
  input: React.RefObject<TextInput | null>;
  testID: string | undefined;
  label: string;
  /** Where the field's text lives; the input shows it and writes what is typed into it. */
  holder: TextHolder;
  onChangeText: (text: string) => void;
};

/** The text input of a quantity field, showing its holder's text. */
export function QuantityInput({ input, testID, label, holder, onChangeText }: QuantityInputProps) {
  const [text, setText] = useHolderText(holder);
  return (
    <TextInput
      ref={input}
      testID={testID}
      accessibilityLabel={label}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onChangeText(next);
      }}
      keyboardType="decimal-pad"
      inputMode="decimal"
      textAlign="center"
      style={quantityInputStyle}
    />
  );
}
