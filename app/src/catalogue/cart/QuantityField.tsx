import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, type TextInput } from 'react-native';

import { FieldForm } from '../list/FieldForm';
import { QuantityInput, type QuantityInputProps } from './QuantityInput';
import { TextHolder } from './TextHolder';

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

// On the web the label is not clipped to one line (its text fits): a clip in every row on screen
// is one more box for the browser to put together in each frame.
const LABEL_LINES = Platform.OS === 'web' ? undefined : 1;

// Drawn once: a row that shows another item changes the input alone.
const FieldLabel = memo(function FieldLabel({ text }: { text: string }) {
  return (
    <Text style={styles.label} numberOfLines={LABEL_LINES}>
      {text}
    </Text>
  );
});

// The input reads what it needs from here: the box and label around it stay as they are when the
// item changes.
const InputContext = createContext<QuantityInputProps | null>(null);

function FieldInput() {
  const props = useContext(InputContext);
  if (!props) throw new Error('A quantity input outside its field');
  return <QuantityInput {...props} />;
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
        <FieldInput />
      </FieldForm>
    ),
    [label, width],
  );
  // The text is the holder's: a keystroke draws the input alone (on the web not even that).
  const inputProps = useMemo<QuantityInputProps>(
    () => ({ input, testID, label, holder: holder ?? ownHolder, onChangeText }),
    [testID, label, holder, ownHolder, onChangeText],
  );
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
});
