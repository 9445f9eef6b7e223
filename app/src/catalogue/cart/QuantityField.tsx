import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextStyle } from 'react-native';

import { FieldForm } from '../list/FieldForm';
import { TextHolder, useHolderText } from './TextHolder';

type Props = {
  /** The holder from `quantityControllers`; without one the field keeps its own. */
  holder: TextHolder | undefined;
  label: string;
  width: number;
  onChangeText: (text: string) => void;
  testID?: string;
  /**
   * The item the field stands for, where a row shows one item after another: a new one starts
   * the field afresh (its own text empty, not focused) in the same input.
   */
  owner?: string;
};

// Drawn once: a row that shows another item changes the input alone.
const FieldLabel = memo(function FieldLabel({ text }: { text: string }) {
  return (
    <Text style={styles.label} numberOfLines={1}>
      {text}
    </Text>
  );
});

type InputProps = {
  input: React.RefObject<TextInput | null>;
  testID: string | undefined;
  label: string;
  text: string;
  onChangeText: (text: string) => void;
};

// The input reads what changes from here: the box and label around it stay as they are when the
// text or the item changes.
const InputContext = createContext<InputProps | null>(null);

function QuantityInput() {
  const props = useContext(InputContext);
  if (!props) throw new Error('A quantity input outside its field');
  const { input, testID, label, text, onChangeText } = props;
  return (
    <TextInput
      ref={input}
      testID={testID}
      accessibilityLabel={label}
      value={text}
      onChangeText={onChangeText}
      keyboardType="decimal-pad"
      inputMode="decimal"
      textAlign="center"
      style={inputStyle}
    />
  );
}

/**
 * A quantity in kilograms, with its small label inside; its text is left as typed. Plain
 * react-native parts keep a long list of these light.
 */
export const QuantityField = memo(function QuantityField({
  holder,
  label,
  width,
  onChangeText,
  testID,
  owner,
}: Props) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new item starts a new text
  const ownHolder = useMemo(() => new TextHolder(''), [owner]);
  const [text, setText] = useHolderText(holder ?? ownHolder);

  const input = useRef<TextInput>(null);
  const shownOwner = useRef(owner);
  useLayoutEffect(() => {
    if (shownOwner.current === owner) return;
    shownOwner.current = owner;
    if (input.current?.isFocused()) input.current.blur();
  }, [owner]);

  const box = useMemo(
    () => (
      <FieldForm style={[styles.box, { width }]}>
        <FieldLabel text={label} />
        <QuantityInput />
      </FieldForm>
    ),
    [label, width],
  );
  const inputProps: InputProps = {
    input,
    testID,
    label,
    text,
    onChangeText: (next) => {
      setText(next);
      onChangeText(next);
    },
  };
  return <InputContext.Provider value={inputProps}>{box}</InputContext.Provider>;
});

const styles = StyleSheet.create({
  box: {
    height: 40,
    backgroundColor: 'white',
    borderRadius: 6,
    justifyContent: 'center',
    paddingTop: 2,
  },
  label: { fontSize: 10, color: '#555', textAlign: 'center', lineHeight: 12 },
  input: {
    flex: 1,
    fontSize: 14,
    textAlign: 'center',
    paddingVertical: 0,
    paddingHorizontal: 4,
    color: 'rgba(0,0,0,0.87)',
    minWidth: 0,
  },
});

// Filled white without a line: no focus ring of the browser's on the web (a style the web knows).
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
const inputStyle = [styles.input, noFocusRing];
