import { useState, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { disabledText, slate } from '../ui/colours';
import { SearchDecoration } from '../ui/decorations';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** The rule's message, shown under the field; null when the field is valid. */
  error?: string | null;
  /** Lines the message may take (two for new-password fields). */
  errorLines?: number;
  secureTextEntry?: boolean;
  right?: PaperInputProps['right'];
  autoComplete?: PaperInputProps['autoComplete'];
  textContentType?: PaperInputProps['textContentType'];
  keyboardType?: PaperInputProps['keyboardType'];
  disabled?: boolean;
  onSubmitEditing?: () => void;
  returnKeyType?: PaperInputProps['returnKeyType'];
  submitBehavior?: PaperInputProps['submitBehavior'];
  ref?: PaperInputProps['ref'];
  testID?: string;
}

/** What a form field's ref reaches: the input (focus, blur). */
export type FieldHandle = NativeTextInput;

/** A form field in the shared look, with its validation message under it. */
export function FormField({ error, errorLines = 1, testID, ...input }: FormFieldProps) {
  return (
    <View>
      <TextInput
        {...SearchDecoration.textBoxDecoration}
        {...input}
        // The label is drawn over the field but not tied to it: name the input for screen readers.
        accessibilityLabel={input.label}
        // The shared look's text colour would otherwise hide that the field is disabled.
        textColor={input.disabled ? disabledText : SearchDecoration.textBoxDecoration.textColor}
        autoCapitalize="none"
        autoCorrect={false}
        error={!!error}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible numberOfLines={errorLines} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** A password field with the eye button that shows or hides its text; hidden at first. */
export function PasswordField(props: Omit<FormFieldProps, 'secureTextEntry' | 'right'>) {
  const [hidden, setHidden] = useState(true);
  return (
    <FormField
      {...props}
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye' : 'eye-off'}
          color={slate}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          testID={props.testID ? `${props.testID}-eye` : undefined}
        />
      }
    />
  );
}

export const formStyles = StyleSheet.create({
  gap14: { height: 14 },
  gap20: { height: 20 },
});
