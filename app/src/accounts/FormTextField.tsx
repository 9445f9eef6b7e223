import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { disabledText } from '../ui/colours';
import { SearchDecoration } from '../ui/decorations';

export type FocusableField = { focus(): void };

type Props = Omit<ComponentProps<typeof TextInput>, 'onChangeText' | 'error'> & {
  label: string;
  value: string;
  /** The message shown under the field, or null. */
  error: string | null;
  onChangeText?: (text: string) => void;
  /** Applied to typed text before it reaches the field (drops the characters it refuses). */
  filter?: (text: string) => string;
  /** How many lines the message may take. */
  errorLines?: number;
  /** Called with the field itself (and null when it goes), for giving it the focus. */
  inputRef?: (field: FocusableField | null) => void;
};

/** A form field with the shared text-box look and its message underneath. */
export function FormTextField({
  label,
  value,
  error,
  onChangeText,
  filter,
  errorLines = 1,
  inputRef,
  style,
  testID,
  ...rest
}: Props) {
  const name = label || rest.placeholder || 'field';
  return (
    <View style={styles.field}>
      <TextInput
        ref={inputRef}
        {...SearchDecoration.textBoxDecoration}
        {...rest}
        style={[SearchDecoration.textBoxDecoration.style, style]}
        // The shared look's text colour would otherwise hide that the field is disabled.
        textColor={rest.disabled ? disabledText : SearchDecoration.textBoxDecoration.textColor}
        label={label || undefined}
        // The drawn label is not tied to the input: name the input for screen readers.
        accessibilityLabel={rest.accessibilityLabel ?? (label || rest.placeholder)}
        testID={testID ?? `field-${name}`}
        value={value}
        error={error !== null}
        onChangeText={(text) => onChangeText?.(filter ? filter(text) : text)}
      />
      {error !== null ? (
        <HelperText type="error" visible numberOfLines={errorLines} testID={`error-${name}`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 12 } });
