import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { TextHolder, useHolderText } from './TextHolder';

type Props = {
  /** The holder from `quantityControllers`; without one the field keeps its own. */
  holder: TextHolder | undefined;
  label: string;
  width: number;
  onChangeText: (text: string) => void;
  testID?: string;
};

/** A quantity in kilograms; its text is left as typed. */
export const QuantityField = memo(function QuantityField({
  holder,
  label,
  width,
  onChangeText,
  testID,
}: Props) {
  const [own] = useState(() => new TextHolder(''));
  const [text, setText] = useHolderText(holder ?? own);
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      mode="flat"
      dense
      label={label}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onChangeText(next);
      }}
      keyboardType="decimal-pad"
      inputMode="decimal"
      textAlign="center"
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      style={[styles.field, { width }]}
      contentStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  field: { height: 40, backgroundColor: 'white', fontSize: 12 },
  content: { textAlign: 'center', paddingHorizontal: 4 },
});
