/*
 * Checks that a quantity field reused for another item clears its text and focus without mounting
 * a new input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { QuantityField } from './QuantityField';

/**
 * Without a holder the field uses its own, which is replaced when the owner changes.
 */
const field = (owner: string) => (
  <QuantityField
    holder={undefined}
    owner={owner}
    label="Qty (Kg)"
    width={74}
    testID="qty"
    onChangeText={() => undefined}
  />
);

describe('QuantityField', () => {
  it('starts afresh for another item in the same input: its own text empty, focus dropped', () => {
    const view = render(field('Tomato'));
    const input = screen.UNSAFE_getByType(TextInput).instance as TextInput;
    // Focus is faked because the field blurs only an input that reports being focused.
    const isFocused = jest.spyOn(input, 'isFocused').mockReturnValue(true);
    const blur = jest.spyOn(input, 'blur');
    fireEvent.changeText(screen.getByTestId('qty'), '2.5');
    view.rerender(field('Tomato'));
    expect(screen.getByTestId('qty').props.value).toBe('2.5');
    expect(blur).not.toHaveBeenCalled();

    // The first rerender kept the owner and so the text; this one changes it, giving an empty
    // holder and exactly one blur.
    view.rerender(field('Onion'));
    expect(screen.getByTestId('qty').props.value).toBe('');
    expect(blur).toHaveBeenCalledTimes(1);
    // The same input, not a new one.
    expect(screen.UNSAFE_getByType(TextInput).instance).toBe(input);
    isFocused.mockRestore();
  });
});
